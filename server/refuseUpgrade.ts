import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { type RefusalLog, shownOrigin } from './refusalLog';

/**
 * Node hands an upgrade request's socket over without an error listener, so a client that resets
 * it would raise an uncaught ECONNRESET. Every upgrade socket gets one before anything else.
 */
export function guardUpgradeSocket(socket: Duplex): void {
  if (socket.listenerCount('error') === 0) socket.on('error', () => socket.destroy());
}

/** Answers an upgrade request with an HTTP error and closes its connection. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  guardUpgradeSocket(socket);
  if (socket.destroyed) return;
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Refuses (403) and notes an upgrade request whose Origin is not one of `allowed`, the kiosk's own
 * pages: true when it was refused.
 */
export function refusedForeignOrigin(
  request: http.IncomingMessage,
  socket: Duplex,
  allowed: ReadonlySet<string>,
  refusals: RefusalLog,
): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && allowed.has(origin)) return false;
  refusals.note(`refused a connection from origin ${shownOrigin(origin)}`);
  refuseUpgrade(socket, 403, 'Forbidden');
  return true;
}
