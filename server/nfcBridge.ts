import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { PCSC_BRIDGE_PATH } from '@/lib/bridge';
import { NfcBridgeSession } from './nfcBridgeSession';
import { PcscReaders } from './pcscReaders';
import { RefusalLog } from './refusalLog';
import { guardUpgradeSocket, refusedForeignOrigin, refuseUpgrade } from './refuseUpgrade';
import { requestPath } from './requestPath';

export interface NfcBridgeOptions {
  /** The origins of the kiosk's own pages; a page of any other origin is refused. */
  readonly allowedOrigins: readonly string[];
  /** Accepts readers named "Virtual PCD…"; for tests only. */
  readonly allowVirtualReaders: boolean;
  readonly log?: (line: string) => void;
  /** Time limit of one exchange with the card; 10 s unless a test shortens it. */
  readonly exchangeLimitMs?: number;
}

export interface NfcBridge {
  close(): Promise<void>;
}

const HEARTBEAT_MS = 15_000;
/** Room for one extended-length APDU in hex, with its JSON envelope. */
const MAX_FRAME_BYTES = 256 * 1024;
/** Replies waiting for a client that does not read them; past this its session is closed. */
const MAX_UNSENT_BYTES = 1024 * 1024;
/** How long the next connection waits for the session before it to let go of its card. */
const RELEASE_LIMIT_MS = 3_000;

const defaultLog = (line: string) => console.log(`[nfc] ${line}`);

interface Holder {
  readonly socket: WebSocket;
  /** Ends the session and releases its card; the same promise every time. */
  end(): Promise<void>;
  /** Settles once the socket has closed and the session let go of its card. */
  readonly gone: Promise<void>;
}

function settledWithin(work: Promise<void>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/**
 * The kiosk's PC/SC bridge: a WebSocket at "/nfc" on the server's own origin that carries APDUs
 * between the page and a contactless reader. One session at a time, which only its holder ends:
 * a connection while one is held is refused, whatever Origin it claims, so no local client can
 * take the reader over in the middle of a read. Another kiosk page asks the holder to hand over
 * through the browser (a reloaded page's old socket closes with it). A session that stops
 * answering pings is dropped so that a crashed page does not hold the reader either.
 */
export function attachNfcBridge(server: http.Server, options: NfcBridgeOptions): NfcBridge {
  const log = options.log ?? defaultLog;
  const refusals = new RefusalLog({ log, linesPerWindow: 5, windowMs: 60_000 });
  // Sessions of the kiosk's own origin come and go as often as a client makes them.
  const sessions = new RefusalLog({
    log,
    linesPerWindow: 20,
    windowMs: 60_000,
    heldBackLine: (count, seconds) =>
      `${count} more session lines within ${seconds} s (not logged)`,
  });
  const allowedOrigins = new Set(options.allowedOrigins);
  const readers = new PcscReaders({ allowVirtualReaders: options.allowVirtualReaders, log });
  const sockets = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  let active: Holder | undefined;
  /** The accepted connection waiting for the session before it to let go of its card. */
  let waiting: Duplex | undefined;
  /** The end of the last session that ended: its card is released, or given up on. */
  let released: Promise<void> = Promise.resolve();

  const onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (requestPath(request.url) !== PCSC_BRIDGE_PATH) return;
    guardUpgradeSocket(socket);
    if (refusedForeignOrigin(request, socket, allowedOrigins, refusals)) return;
    // A holder that has begun to close (a reloaded page) is let go of; one that reads is not.
    const holding = active !== undefined && active.socket.readyState === active.socket.OPEN;
    if (holding || waiting) {
      refusals.note('refused a connection while another holds the reader');
      refuseUpgrade(socket, 409, 'Conflict');
      return;
    }
    waiting = socket;
    void (active?.gone ?? Promise.resolve())
      .then(() => released)
      .then(() => {
        if (waiting !== socket) return;
        waiting = undefined;
        if (!socket.destroyed) sockets.handleUpgrade(request, socket, head, open);
      });
  };

  const open = (socket: WebSocket) => {
    let overflowed = false;
    const session = new NfcBridgeSession({
      readers,
      log,
      exchangeLimitMs: options.exchangeLimitMs ?? 10_000,
      send: (reply) => {
        socket.send(JSON.stringify(reply));
        if (socket.bufferedAmount > MAX_UNSENT_BYTES && !overflowed) {
          overflowed = true;
          log('closing a session whose replies are not read');
          socket.terminate();
          void holder.end();
        }
      },
    });
    let ended: Promise<void> | undefined;
    let gone = () => {};
    const holder: Holder = {
      socket,
      end: () => (ended ??= session.close()),
      gone: new Promise((resolve) => (gone = resolve)),
    };
    active = holder;
    sessions.note('kiosk session opened');
    let alive = true;
    const heartbeat = setInterval(() => {
      if (!alive) {
        log('kiosk session stopped answering; dropping it');
        socket.terminate();
        return;
      }
      alive = false;
      socket.ping();
    }, HEARTBEAT_MS);
    heartbeat.unref();
    socket.on('pong', () => {
      alive = true;
    });
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? undefined : Buffer.isBuffer(data) ? data.toString('utf8') : undefined;
      if (text === undefined || !session.receive(text)) {
        log('closing a session that sent a frame outside the protocol');
        socket.close(1008, 'protocol violation');
      }
    });
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      clearInterval(heartbeat);
      if (active === holder) active = undefined;
      sessions.note('kiosk session closed');
      // The session releases its card before the next one connects.
      const before = released;
      released = settledWithin(
        Promise.all([before, holder.end()]).then(() => undefined),
        RELEASE_LIMIT_MS,
      );
      void released.then(gone);
    });
  };

  server.on('upgrade', onUpgrade);
  return {
    async close() {
      server.off('upgrade', onUpgrade);
      if (waiting) refuseUpgrade(waiting, 503, 'Service Unavailable');
      waiting = undefined;
      const current = active;
      active = undefined;
      if (current) {
        current.socket.terminate();
        await current.end();
      }
      await released;
      refusals.close();
      sessions.close();
      sockets.close();
      readers.close();
    },
  };
}
