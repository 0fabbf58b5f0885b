/*
 * Carries a page's WebSocket requests to a phone over BLE and sends the outcomes back. An upgrade
 * passes the path and origin checks, then its socket gets a session of its own; each valid text
 * frame goes to that session, which finds a phone, exchanges messages with it or lets it go
 * through an MdocGattSession. Replies return through a send callback that also watches how much
 * the page leaves unread. Whether a session ends by request, a closed socket, a takeover or a
 * server shutdown, a connected phone is released through the same endGatt.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BLE_BRIDGE_PATH,
  type BleReply,
  type BleRequest,
  encodeBleFrame,
  MAX_BLE_MESSAGE_BYTES,
  MAX_BLE_REQUEST_BYTES,
  parseBleRequest,
} from '@/lib/ble';
import { RefusalLog } from '../refusalLog';
import { guardUpgradeSocket, refusedForeignOrigin } from '../refuseUpgrade';
import { requestPath } from '../requestPath';
import type { BleCentral } from './BleCentral';
import { MdocGattSession } from './MdocGattSession';

export interface BleBridgeOptions {
  readonly central: BleCentral;
  /** The origins of the kiosk's own pages; a page of any other origin is refused. */
  readonly allowedOrigins: readonly string[];
  readonly log?: (line: string) => void;
}

export interface BleBridge {
  close(): Promise<void>;
}

/** Room for the largest request in base64, with its JSON envelope. */
const MAX_FRAME_BYTES = Math.ceil(MAX_BLE_REQUEST_BYTES / 3) * 4 + 1024;
/** Replies the page does not read: past this its session is closed. */
const MAX_UNSENT_BYTES = 2 * MAX_BLE_MESSAGE_BYTES;
/**
 * Codes 4000 to 4999 are left to applications by the WebSocket protocol, so the page can tell a
 * takeover from an ordinary close.
 */
const CLOSE_TAKEN_OVER = 4001;

const defaultLog = (line: string) => console.log(`[ble] ${line}`);

/**
 * One page's session with the bridge: at most one phone, one request at a time. The log keeps
 * sizes and times, never a message's content.
 */
class BleBridgeSession {
  private gatt: MdocGattSession | undefined;
  /**
   * Set from the arrival of a status, connect or exchange until its dispatch settles; an end
   * neither checks nor sets it.
   */
  private busy = false;
  private closed = false;
  /**
   * Present only while a phone is being sought, so that an end or a close can abort the search.
   */
  private connecting: AbortController | undefined;

  constructor(
    private readonly central: BleCentral,
    private readonly send: (reply: BleReply) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** An end is served at once, since it ends a search or a wait for the phone's answer. */
  receive(request: BleRequest): void {
    if (request.type === 'end') {
      void this.dispatch(request);
      return;
    }
    if (this.busy) {
      this.send({
        id: request.id,
        type: 'error',
        code: 'busy',
        message: 'a request is in progress',
      });
      return;
    }
    this.busy = true;
    void this.dispatch(request).finally(() => {
      this.busy = false;
    });
  }

  async close(): Promise<void> {
    // Set before the abort, so that whatever the aborted search still reports is not sent to a
    // page that has gone.
    this.closed = true;
    this.connecting?.abort();
    await this.endGatt('the page went away');
  }

  private reply(reply: BleReply): void {
    if (!this.closed) this.send(reply);
  }

  private async dispatch(request: BleRequest): Promise<void> {
    const { id } = request;
    switch (request.type) {
      case 'status':
        this.reply({ id, type: 'status', adapter: await this.central.state() });
        return;
      case 'connect':
        return this.connect(request);
      case 'exchange': {
        const gatt = this.gatt;
        if (!gatt) {
          // The code "busy" also answers an exchange without a phone and a second connect; the
          // message tells these cases apart.
          this.reply({ id, type: 'error', code: 'busy', message: 'no phone is connected' });
          return;
        }
        const started = performance.now();
        const answer = await gatt.exchange(request.message, request.timeoutMs);
        const ms = Math.round(performance.now() - started);
        if (!answer.ok) {
          this.log(
            `exchange (${request.message.length} B) failed after ${ms} ms: ${answer.failure.message}`,
          );
          this.reply({ id, type: 'error', ...answer.failure });
          return;
        }
        this.log(
          `exchange: ${request.message.length} B out, ${answer.value.length} B in, ${ms} ms`,
        );
        this.reply({ id, type: 'message', message: answer.value });
        return;
      }
      case 'end':
        // With no search running this does nothing, and endGatt returns early when no phone is
        // held, so an end is answered with "ended" even on an idle session.
        this.connecting?.abort();
        await this.endGatt('the page ended the session');
        this.reply({ id, type: 'ended' });
        return;
    }
  }

  private async connect(request: Extract<BleRequest, { type: 'connect' }>): Promise<void> {
    const { id } = request;
    if (this.gatt) {
      this.reply({ id, type: 'error', code: 'busy', message: 'a phone is already connected' });
      return;
    }
    const adapter = await this.central.state();
    if (adapter !== 'ready') {
      this.log(`no phone sought: the Bluetooth adapter is ${adapter}`);
      this.reply({ id, type: 'error', code: 'noAdapter', message: `the adapter is ${adapter}` });
      return;
    }
    const started = performance.now();
    this.connecting = new AbortController();
    const opened = await MdocGattSession.open(
      this.central,
      {
        service: request.service,
        address: request.address,
        timeoutMs: request.timeoutMs,
        maxMessageBytes: MAX_BLE_MESSAGE_BYTES,
      },
      this.connecting.signal,
    );
    this.connecting = undefined;
    const ms = Math.round(performance.now() - started);
    if (!opened.ok) {
      this.log(`no phone connected after ${ms} ms: ${opened.failure.message}`);
      this.reply({ id, type: 'error', ...opened.failure });
      return;
    }
    // The page may have left while the phone was being opened. close() found no gatt to release
    // then, so the new connection has to be closed here or it would stay open with no owner.
    if (this.closed) {
      await opened.value.close();
      return;
    }
    this.gatt = opened.value;
    this.log(`phone connected in ${ms} ms`);
    this.reply({ id, type: 'connected' });
  }

  private async endGatt(why: string): Promise<void> {
    const gatt = this.gatt;
    if (!gatt) return;
    // Cleared before the wait, so a second call, such as a socket closing just after an end,
    // returns at the guard and the phone is released and logged once.
    this.gatt = undefined;
    await gatt.close();
    const { messagesSent, messagesReceived, bytesSent, bytesReceived } = gatt.figures;
    this.log(
      `phone released (${why}): ${messagesSent} messages out (${bytesSent} B), ` +
        `${messagesReceived} in (${bytesReceived} B)`,
    );
  }
}

/**
 * The kiosk's Bluetooth bridge: a WebSocket at "/ble" on the server's own origin that carries an
 * mdoc's session messages between the page and a phone over BLE, the server as the central. It
 * serves one page at a time, the newest connection taking it over, as the NFC bridge does.
 */
export function attachBleBridge(server: http.Server, options: BleBridgeOptions): BleBridge {
  const log = options.log ?? defaultLog;
  const refusals = new RefusalLog({ log, linesPerWindow: 5, windowMs: 60_000 });
  const allowedOrigins = new Set(options.allowedOrigins);
  // With noServer the upgrades are handed over by onUpgrade, and without client tracking the
  // bridge itself must end the active socket on close.
  const sockets = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  let active: { socket: WebSocket; session: BleBridgeSession } | undefined;

  const onUpgrade = (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // Upgrades for other paths are left untouched for the server's other listeners.
    if (requestPath(request.url) !== BLE_BRIDGE_PATH) return;
    guardUpgradeSocket(socket);
    if (refusedForeignOrigin(request, socket, allowedOrigins, refusals)) return;
    sockets.handleUpgrade(request, socket, head, open);
  };

  const open = (socket: WebSocket) => {
    if (active) {
      log('a newer kiosk connection takes Bluetooth over');
      active.socket.close(CLOSE_TAKEN_OVER, 'taken over by a newer kiosk page');
      // Not awaited: the new page's session opens while the old phone is still being released.
      void active.session.close();
    }
    let overflowed = false;
    const session = new BleBridgeSession(
      options.central,
      (reply) => {
        socket.send(encodeBleFrame(reply));
        // bufferedAmount counts the bytes queued but not yet sent. The socket is terminated rather
        // than closed, because a close frame would queue behind the unread replies; the flag keeps
        // this to one log line.
        if (socket.bufferedAmount > MAX_UNSENT_BYTES && !overflowed) {
          overflowed = true;
          log('closing a session whose replies are not read');
          socket.terminate();
        }
      },
      log,
    );
    const holder = { socket, session };
    active = holder;
    log('kiosk session opened');
    socket.on('message', (data, isBinary) => {
      // A binary frame yields undefined and is refused below just like text that does not parse.
      const text = isBinary ? undefined : Buffer.isBuffer(data) ? data.toString('utf8') : undefined;
      const request = text === undefined ? undefined : parseBleRequest(text);
      if (request === undefined) {
        log('closing a session that sent a frame outside the protocol');
        socket.close(1008, 'protocol violation');
        return;
      }
      session.receive(request);
    });
    // ws reports faults such as a frame over maxPayload as an error event, which would throw if
    // nothing listened.
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      // After a takeover the old socket's close event comes when active already names the new
      // holder; comparing identity keeps it from clearing the newcomer.
      if (active === holder) active = undefined;
      log('kiosk session closed');
      void session.close();
    });
  };

  server.on('upgrade', onUpgrade);
  return {
    async close() {
      // Detached first, so no new page can open a session while the current one is being shut
      // down.
      server.off('upgrade', onUpgrade);
      const current = active;
      active = undefined;
      if (current) {
        current.socket.terminate();
        await current.session.close();
      }
      refusals.close();
      sockets.close();
    },
  };
}
