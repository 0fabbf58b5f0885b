import http from 'node:http';
import type net from 'node:net';
import { PCSC_BRIDGE_PATH } from '@/lib/bridge/PcscBridgeProtocol';

/** A text frame from a client: masked, with the all-zero key, which leaves the payload as it is. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const header =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([header, Buffer.alloc(4), payload]);
}

/** A bridge connection whose socket is never read from, so the server's replies pile up. */
export function openUnreadBridge(origin: string): Promise<net.Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: hostname,
      port: Number(port),
      path: PCSC_BRIDGE_PATH,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        Origin: origin,
      },
    });
    request.once('upgrade', (_response, socket) => {
      socket.pause();
      socket.on('error', () => undefined);
      resolve(socket);
    });
    request.once('response', (response) => reject(new Error(`refused: ${response.statusCode}`)));
    request.once('error', reject);
    request.end();
  });
}

const BATCH = 5_000;

/**
 * Sends small status requests on the socket, in batches, until `done` holds, the connection
 * closes or `limit` requests are sent; yields how many were sent.
 */
export async function floodWithRequests(
  socket: net.Socket,
  done: () => boolean,
  limit: number,
): Promise<number> {
  let sent = 0;
  while (sent < limit && !done() && !socket.destroyed) {
    const batch = Array.from({ length: BATCH }, (_, i) =>
      clientFrame(JSON.stringify({ id: sent + i, type: 'status' })),
    );
    await new Promise<void>((written) => {
      const done = () => {
        socket.off('drain', done);
        socket.off('close', done);
        written();
      };
      if (socket.write(Buffer.concat(batch))) return done();
      socket.on('drain', done);
      socket.on('close', done);
    });
    sent += BATCH;
    await new Promise((tick) => setImmediate(tick));
  }
  return sent;
}
