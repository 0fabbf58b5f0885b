import koffi from 'koffi';
import type net from 'node:net';

const IPPROTO_TCP = 6;
/** Linux's TCP_QUICKACK; it holds only until the next segment, so it is set after each read. */
const TCP_QUICKACK = 12;

type SetSockOpt = (
  fd: number,
  level: number,
  name: number,
  value: number[],
  size: number,
) => number;
let setsockopt: SetSockOpt | undefined;

/**
 * Acknowledges at once what the socket has received, instead of after Linux's delayed
 * acknowledgement (40 ms). vpcd writes each message to the card in two small sends (the length,
 * then the APDU); with Nagle's algorithm on its side, the second waits for the first's
 * acknowledgement, and a card that waits to acknowledge it stalls every command.
 */
export function acknowledgeAtOnce(socket: net.Socket): void {
  const fd = (socket as unknown as { _handle?: { fd?: number } })._handle?.fd;
  if (fd === undefined || fd < 0) return;
  setsockopt ??= koffi
    .load('libc.so.6')
    .func('int setsockopt(int, int, int, _In_ int *, uint32_t)') as unknown as SetSockOpt;
  setsockopt(fd, IPPROTO_TCP, TCP_QUICKACK, [1], 4);
}
