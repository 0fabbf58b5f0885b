import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { PCSC_BRIDGE_PATH } from '../src/platform/nfc/PcscBridgeProtocol';
import { NfcBridgeSession } from './nfcBridgeSession';
import { PcscReaders } from './pcscReaders';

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

const defaultLog = (line: string) => console.log(`[nfc] ${line}`);

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The kiosk's PC/SC bridge: a WebSocket at "/nfc" on the server's own origin that carries APDUs
 * between the page and a contactless reader. One kiosk session at a time; a session that stops
 * answering pings is dropped so that a crashed page does not hold the reader.
 */
export function attachNfcBridge(server: http.Server, options: NfcBridgeOptions): NfcBridge {
  const log = options.log ?? defaultLog;
  const allowedOrigins = new Set(options.allowedOrigins);
  const readers = new PcscReaders({ allowVirtualReaders: options.allowVirtualReaders, log });
  const sockets = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  /** The connection that holds the one session slot, from its upgrade request on. */
  let slot: Duplex | undefined;
  let active: { readonly socket: WebSocket; readonly session: NfcBridgeSession } | undefined;

  const onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const { pathname } = new URL(request.url ?? '/', 'http://bridge');
    if (pathname !== PCSC_BRIDGE_PATH) return;
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigins.has(origin)) {
      log(`refused a connection from origin ${JSON.stringify(origin ?? null)}`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    if (slot) {
      log('refused a second connection: the reader serves one kiosk session at a time');
      refuse(socket, 409, 'Conflict');
      return;
    }
    slot = socket;
    socket.once('close', () => {
      if (slot === socket) slot = undefined;
    });
    sockets.handleUpgrade(request, socket, head, (ws) => open(ws));
  };

  const open = (socket: WebSocket) => {
    const session = new NfcBridgeSession({
      readers,
      log,
      exchangeLimitMs: options.exchangeLimitMs ?? 10_000,
      send: (reply) => socket.send(JSON.stringify(reply)),
    });
    active = { socket, session };
    log('kiosk session opened');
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
      if (active?.socket === socket) active = undefined;
      log('kiosk session closed');
      void session.close();
    });
  };

  server.on('upgrade', onUpgrade);
  return {
    async close() {
      server.off('upgrade', onUpgrade);
      const current = active;
      active = undefined;
      if (current) {
        current.socket.terminate();
        await current.session.close();
      }
      sockets.close();
      readers.close();
    },
  };
}
