import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { OwnRequest } from '../OwnRequest';
import { refuseUpgrade } from '../refuseUpgrade';
import { isOwnHost } from '../settingsRoute';
import { MAX_BODY_BYTES, takeHandedOver, type OutboxRouteOptions } from './outboxRoute';

/** Answers waiting for a client that does not read them; past this its socket is closed. */
const MAX_UNSENT_BYTES = 1024 * 1024;

export interface OutboxSocket {
  /** Takes an upgrade request of the outbox's path from the kiosk's own page. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer, own: OwnRequest): void;
  /** Closes every socket at once: a batch on its way is handed over again later. */
  close(): void;
}

/**
 * The outbox's WebSocket, on the path of its route: the page keeps it open and hands each batch
 * over as one text message, the body a POST would carry; the answer, in the order of the
 * batches, is the POST's answer (`{"rows": [...]}`) or, for a batch not taken, `{"status": N}`
 * with the status the POST would have. A batch costs the browser one message each way, where a
 * fetch costs it a request of its own.
 */
export function createOutboxSocket(options: OutboxRouteOptions): OutboxSocket {
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_BODY_BYTES,
    perMessageDeflate: false,
  });
  sockets.on('connection', (socket) => {
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? undefined : Buffer.isBuffer(data) ? data.toString('utf8') : undefined;
      if (text === undefined) {
        socket.close(1003, 'text only');
        return;
      }
      const reply = takeHandedOver(text, options);
      socket.send(JSON.stringify(reply.ok ? { rows: reply.answers } : { status: reply.status }));
      if (socket.bufferedAmount > MAX_UNSENT_BYTES) socket.terminate();
    });
  });
  return {
    upgrade(req, socket, head, own) {
      if (!isOwnHost(req, own.hosts)) refuseUpgrade(socket, 421, 'Misdirected Request');
      else if (!own.origins.includes(req.headers.origin ?? '')) {
        refuseUpgrade(socket, 403, 'Forbidden');
      } else sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws));
    },
    close() {
      for (const socket of sockets.clients) socket.terminate();
      sockets.close();
    },
  };
}
