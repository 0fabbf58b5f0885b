import type http from 'node:http';
import type net from 'node:net';

export interface ConnectionGuardOptions {
  /** Open connections, WebSockets included. */
  readonly maxConnections: number;
  /** Connections of one address that have not yet sent a whole request's headers. */
  readonly maxHalfOpenPerAddress: number;
}

/**
 * Bounds the connections a server holds. A connection is half-open until its first request's
 * headers are in; past the bound of its address, or of all connections, the oldest half-open
 * one gives way to the newcomer. Slow or silent clients thus cannot lock anyone out: a client
 * that sends its request at once is served even while others hold every place they can get.
 */
export function guardConnections(server: http.Server, options: ConnectionGuardOptions): void {
  const open = new Set<net.Socket>();
  /** Half-open connections, oldest first; a Set keeps the order they came in. */
  const halfOpen = new Set<net.Socket>();
  const addressOf = (socket: net.Socket) => socket.remoteAddress ?? '';

  const oldestHalfOpen = (address?: string) => {
    for (const socket of halfOpen) {
      if (address === undefined || addressOf(socket) === address) return socket;
    }
    return undefined;
  };
  const halfOpenOf = (address: string) => {
    let count = 0;
    for (const socket of halfOpen) if (addressOf(socket) === address) count++;
    return count;
  };
  const forget = (socket: net.Socket) => {
    open.delete(socket);
    halfOpen.delete(socket);
  };
  const served = (socket: net.Socket) => {
    halfOpen.delete(socket);
  };

  server.on('connection', (socket: net.Socket) => {
    const address = addressOf(socket);
    if (halfOpenOf(address) >= options.maxHalfOpenPerAddress) {
      const oldest = oldestHalfOpen(address);
      if (oldest) {
        forget(oldest);
        oldest.destroy();
      }
    }
    if (open.size >= options.maxConnections) {
      const oldest = oldestHalfOpen();
      if (oldest === undefined) {
        socket.destroy();
        return;
      }
      forget(oldest);
      oldest.destroy();
    }
    open.add(socket);
    halfOpen.add(socket);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (request: http.IncomingMessage) => served(request.socket));
  server.on('upgrade', (request: http.IncomingMessage) => served(request.socket));
}
