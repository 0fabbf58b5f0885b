/*
 * Runs one kiosk server on the loopback interface, with a stub in place of the sender to the
 * central service, and drives its outbox by POST, GET and WebSocket. Rows that are taken pass
 * through the outbox to the stub, which records them in `sent`. Server, outbox and `sent` are
 * shared by the tests and not reset in between. The first test compares the whole of `sent`, so it
 * must run before the others; later ones count from the length they find.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { AuditRowValues } from '@/lib/auditRows';
import { outboxPath } from '@/lib/auditRows';
import { defaultInstallationSettings } from '@/lib/settings';
import { chainRows } from '@tests/chain/chainRows';
import { kioskRequest } from '@tests/chain/kioskRequest';
import type { AppServer } from '../appServer';
import { startKioskServer } from '../kioskServer';
import type { SendResult } from './CentralShipper';

const token = `nimbara.${'t'.repeat(16)}.${'s'.repeat(43)}`;
let folder: string;
let kiosk: AppServer;
const sent: (readonly AuditRowValues[])[] = [];
const logged: string[] = [];

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-outbox-route-'));
  kiosk = await startKioskServer({
    root: folder,
    host: '127.0.0.1',
    port: 0,
    stateDir: path.join(folder, 'state'),
    settings: { ...defaultInstallationSettings, tenantId: 'chain-a', deviceId: 'counter-1' },
    shipping: {
      centralUrl: 'https://central.invalid',
      centralToken: token,
      centralCa: undefined,
      outboxFile: path.join(folder, 'outbox.sqlite'),
    },
    shippingLog: (line) => logged.push(line),
    shippingTuning: {
      // Answers as a central service that stores every row: status 200 with one entry per row
      // sent, so nothing stays waiting in the outbox.
      send: (rows): Promise<SendResult> => {
        sent.push(rows);
        return Promise.resolve({
          kind: 'answered',
          status: 200,
          body: { rows: rows.map(() => ({ status: 'stored' })) },
        });
      },
    },
  });
});

// The server goes first: its SQLite outbox lies in the folder that is then removed.
afterAll(async () => {
  await kiosk.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Adds the page's row id, which the route requires as a whole number from 1 and strips before
 * storing; `handed(rows, 100)` numbers three rows 100, 101 and 102.
 */
const handed = (rows: readonly AuditRowValues[], from = 1) =>
  rows.map((row, i) => ({ ...row, id: from + i }));

/**
 * A string goes out as it stands, so a test can send broken JSON. `headers` is spread last and can
 * replace the Origin or the content type.
 */
function post(body: unknown, headers: Record<string, string> = {}) {
  return kioskRequest(`${kiosk.origin}${outboxPath}`, {
    method: 'POST',
    headers: { Origin: kiosk.origin, 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe("the kiosk server's outbox", () => {
  it('takes the rows of its own page, answers each, and ships them', async () => {
    const rows = chainRows(3);
    const answer = await post({ rows: handed(rows) });
    expect(answer).toEqual({
      status: 200,
      json: { rows: [{ status: 'taken' }, { status: 'taken' }, { status: 'taken' }] },
    });
    // Shipped as soon as they are taken.
    expect(sent.flat()).toEqual(rows);
    const status = await kioskRequest(`${kiosk.origin}${outboxPath}`);
    expect(status.json).toEqual({
      waiting: 0,
      refused: 0,
      lastLandedAt: expect.any(Number) as number,
      problem: null,
    });
  });

  // The rows fail at different steps of `checked`, which tests the id first, then the fields, then
  // tenant and device: the last row's values are good, yet its id 'x' is refused. Refusals do not
  // fail the batch, and the answers keep the order of the rows.
  it("refuses, row by row, what is no audit row of this kiosk's", async () => {
    const [good, other, broken] = chainRows(3, {}, 10);
    const answer = await post({
      rows: [
        { ...good, id: 7 },
        { ...other, device_id: 'counter-9', id: 8 },
        { ...broken, method: 'palm', id: 9 },
        { ...good, id: 'x' },
      ],
    });
    expect(answer.json).toEqual({
      rows: [
        { status: 'taken' },
        { status: 'refused', reason: "the row is not of this kiosk's tenant and device" },
        { status: 'refused', reason: 'method is no method code' },
        { status: 'refused', reason: 'id must be the row id of the page' },
      ],
    });
  });

  // `post` still sends the kiosk's own Origin in the host case, so the 421 comes from the Host
  // alone.
  it.each([
    ['another origin', { Origin: 'http://evil.example' }, 403],
    ['no origin', { Origin: '' }, 403],
    ['another host name', { Host: 'rebind.example' }, 421],
    ['a form instead of JSON', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses a request from %s', async (_, headers, status) => {
    const before = sent.flat().length;
    const answer = await post({ rows: handed(chainRows(1, {}, 20)) }, headers);
    expect(answer.status).toBe(status);
    expect(sent.flat().length).toBe(before);
  });

  // 201 rows must be over `outboxBatchRows` yet under `MAX_BODY_BYTES` as JSON, or the answer
  // would be 413 instead of 400.
  it.each([
    ['no JSON', '{"rows": ['],
    ['no rows', { rows: [] }],
    ['more rows than a batch', { rows: handed(chainRows(201, {}, 30)) }],
  ])('refuses a body with %s', async (_, body) => {
    expect((await post(body)).status).toBe(400);
  });

  it('keeps the credential from the page and from the log', async () => {
    const settings = await kioskRequest(`${kiosk.origin}/settings.json`);
    expect(settings.json).toMatchObject({ auditShipping: true });
    expect(JSON.stringify(settings.json)).not.toContain(token);
    expect(logged.join('\n')).not.toContain(token);
  });
});

describe("the kiosk server's outbox over its socket", () => {
  const url = () => `${kiosk.origin.replace(/^http/, 'ws')}${outboxPath}`;

  /** A socket as the kiosk's page opens it, and the answers to what is sent on it. */
  async function opened(): Promise<{
    exchange: (text: string) => Promise<unknown>;
    socket: WebSocket;
  }> {
    const socket = new WebSocket(url(), { origin: kiosk.origin });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Answers carry no batch number, so they are matched by order: each message resolves the
    // oldest waiting exchange.
    const answers: ((text: string) => void)[] = [];
    socket.on('message', (data) => answers.shift()?.((data as Buffer).toString('utf8')));
    const exchange = (text: string) =>
      new Promise<unknown>((resolve) => {
        answers.push((answer) => resolve(JSON.parse(answer)));
        socket.send(text);
      });
    return { exchange, socket };
  }

  it('takes batch after batch on one socket, answers each in its order, and ships them', async () => {
    const { exchange, socket } = await opened();
    const rows = chainRows(4, {}, 100);
    const before = sent.flat().length;
    // All three are sent without waiting for an answer. The first hands over ids 100 to 102; the
    // broken one gets status 400 and leaves the socket open; the third repeats row 102, adds 103
    // and has 104 refused for its method. Six rows handed over thus ship as four.
    const answers = await Promise.all([
      exchange(JSON.stringify({ rows: handed(rows.slice(0, 3), 100) })),
      exchange('{"rows": ['),
      exchange(
        JSON.stringify({ rows: handed([...rows.slice(2), { ...rows[0]!, method: 'palm' }], 102) }),
      ),
    ]);
    expect(answers).toEqual([
      { rows: [{ status: 'taken' }, { status: 'taken' }, { status: 'taken' }] },
      { status: 400 },
      {
        rows: [
          { status: 'taken' },
          { status: 'taken' },
          { status: 'refused', reason: 'method is no method code' },
        ],
      },
    ]);
    // The row handed over twice is kept once.
    await expect.poll(() => sent.flat().slice(before)).toEqual(rows);
    socket.close();
  });

  // In the last case the Origin is foreign too: 421 rather than 403 shows that the Host is checked
  // first.
  it.each([
    ['another origin', { origin: 'http://evil.example' }, 403],
    ['no origin', {}, 403],
    [
      'another host name',
      { origin: 'http://rebind.example', headers: { Host: 'rebind.example' } },
      421,
    ],
  ])('refuses a socket from %s', async (_, options, status) => {
    // Closed before it opened, the client reports an error too.
    const socket = new WebSocket(url(), options).on('error', () => undefined);
    const answered = await new Promise<number>((resolve) => {
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // An accepted socket gives 101, so the comparison fails instead of the promise staying
      // pending.
      socket.once('open', () => resolve(101));
    });
    socket.terminate();
    expect(answered).toBe(status);
  });
});
