/*
 * Runs the socket client against a real WebSocket server on the loopback interface, with Node's
 * socket fitted to the factory the client takes. A test sets `answer` to decide what the server
 * does with a batch, then checks the outcomes, the connections the server accepted or the batches
 * that reached the fallback. These are shared by the whole module, so they are set anew before
 * each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { HandedRow } from '@/lib/auditRows';
import { fail, ok } from '@/lib/outcome';
import type { OutboxClient } from '@/lib/services';
import type { BridgeSocketFactory } from '../nfcBridge/BridgeSocket';
import { socketOutboxClient } from './socketOutboxClient';

/** Node's WebSocket as the browser's is used. */
const nodeSocket: BridgeSocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.on('open', () => events.onOpen());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) events.onMessage((data as Buffer).toString('utf8'));
  });
  // Node throws an 'error' event that has no listener. Ignoring it loses nothing, since the
  // 'close' that follows is what the client acts on.
  socket.on('error', () => undefined);
  socket.on('close', () => events.onClose());
  return { send: (text) => socket.send(text), close: () => socket.terminate() };
};

const row = (id: number) => ({ id }) as unknown as HandedRow;

/** The outbox's side: each batch answered, or kept unanswered, as a test says. */
let server: http.Server;
let sockets: WebSocketServer;
let answer: (batch: { rows: { id: number }[] }, socket: WebSocket) => void;
const connections: WebSocket[] = [];
let url: string;

const fallback: OutboxClient & { handed: number[][] } = {
  handed: [],
  handOver(rows) {
    // One entry per call, so a test sees how the rows were batched as well as which ones came.
    this.handed.push(rows.map(({ id }) => id));
    return Promise.resolve(ok(rows.map(() => ({ status: 'taken' as const }))));
  },
  status: () => Promise.resolve(fail('not asked here')),
};

beforeEach(async () => {
  fallback.handed = [];
  connections.length = 0;
  answer = (batch, socket) =>
    socket.send(JSON.stringify({ rows: batch.rows.map(() => ({ status: 'taken' })) }));
  server = http.createServer();
  sockets = new WebSocketServer({ server, path: '/audit/outbox' });
  sockets.on('connection', (socket) => {
    connections.push(socket);
    socket.on('message', (data) =>
      answer(JSON.parse((data as Buffer).toString('utf8')) as { rows: { id: number }[] }, socket),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // has to be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/audit/outbox`;
});

afterEach(async () => {
  vi.useRealTimers();
  // The HTTP server's close calls back only when its connections have ended, so sockets still open
  // must go first or the hook would hang.
  for (const socket of sockets.clients) socket.terminate();
  await new Promise((resolve) => sockets.close(resolve));
  await new Promise((resolve) => server.close(resolve));
});

describe("the page's outbox client over the socket", () => {
  it('hands batches over on one socket, each given its own answer in their order', async () => {
    // Answers carry no id and are matched by position alone. Refusing only the middle batch, and
    // giving the last one two rows, makes any mix-up in the order visible.
    answer = (batch, socket) =>
      socket.send(
        JSON.stringify(
          batch.rows[0]!.id === 2
            ? { status: 503 }
            : { rows: batch.rows.map(() => ({ status: 'taken' })) },
        ),
      );
    const client = socketOutboxClient({ url, socket: nodeSocket, fallback });
    const answers = await Promise.all([
      client.handOver([row(1)]),
      client.handOver([row(2)]),
      client.handOver([row(3), row(4)]),
    ]);
    expect(answers).toEqual([
      ok([{ status: 'taken' }]),
      fail('the kiosk server answered 503'),
      ok([{ status: 'taken' }, { status: 'taken' }]),
    ]);
    // The three calls were made before the socket had opened, and still shared it.
    expect(connections).toHaveLength(1);
    expect(fallback.handed).toEqual([]);
  });

  it('fails the batch on its way when the socket closes, and opens a new one for the next', async () => {
    // The connection drops after the batch was sent, so the batch fails; the fallback is only for
    // a socket that never opened.
    answer = (_, socket) => socket.terminate();
    const client = socketOutboxClient({ url, socket: nodeSocket, fallback });
    expect(await client.handOver([row(1)])).toEqual(fail('the kiosk server does not answer'));
    answer = (batch, socket) =>
      socket.send(JSON.stringify({ rows: batch.rows.map(() => ({ status: 'taken' })) }));
    expect(await client.handOver([row(1)])).toEqual(ok([{ status: 'taken' }]));
    expect(connections).toHaveLength(2);
  });

  it('gives a batch up when no answer comes in time, and does not take a late answer for the next', async () => {
    const late: WebSocket[] = [];
    answer = (_, socket) => late.push(socket);
    const client = socketOutboxClient({ url, socket: nodeSocket, fallback, timeLimitMs: 15_000 });
    // Only the timers behind the client's time limit are faked, so 15 seconds pass at once while
    // the socket traffic stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = client.handOver([row(1)]);
    // The batch must be with the server first, so that the limit runs out on a sent batch and not
    // on a socket still opening.
    await vi.waitFor(() => expect(late).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await first).toEqual(fail('the kiosk server does not answer'));
    vi.useRealTimers();
    answer = (batch, socket) =>
      socket.send(JSON.stringify({ rows: batch.rows.map(() => ({ status: 'taken' })) }));
    // Goes out on the first connection, which the client closed when it gave the batch up. The
    // next batch waits on a connection of its own, so it gets 'taken' and not this 'refused'.
    late[0]!.send(JSON.stringify({ rows: [{ status: 'refused', reason: 'late' }] }));
    expect(await client.handOver([row(1)])).toEqual(ok([{ status: 'taken' }]));
  });

  it('hands batches over by the fallback where the server offers no socket', async () => {
    const client = socketOutboxClient({
      url: url.replace('/audit/outbox', '/elsewhere'),
      socket: nodeSocket,
      fallback,
    });
    expect(await client.handOver([row(1), row(2)])).toEqual(
      ok([{ status: 'taken' }, { status: 'taken' }]),
    );
    expect(fallback.handed).toEqual([[1, 2]]);
  });
});
