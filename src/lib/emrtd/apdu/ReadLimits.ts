/** What the chip accepts: extended length fields or not, and its longest response data field. */
export interface ReadLimits {
  readonly extendedLength: boolean;
  readonly maxResponseLength: number;
}

export const shortReadLimits: ReadLimits = { extendedLength: false, maxResponseLength: 256 };

const lengthFieldSize = (length: number) =>
  length < 0x80 ? 1 : length < 0x100 ? 2 : length < 0x10000 ? 3 : 4;

/**
 * Bytes of a protected response carrying `plain` data bytes: DO'87' (the data padded to whole
 * blocks of `blockSize`), DO'99' and DO'8E'.
 */
function protectedResponseLength(plain: number, blockSize: number): number {
  const do87Value = plain > 0 ? 1 + (Math.floor(plain / blockSize) + 1) * blockSize : 0;
  const do87 = plain > 0 ? 1 + lengthFieldSize(do87Value) + do87Value : 0;
  return do87 + 4 + 10;
}

/**
 * The most data bytes one READ BINARY can return within the chip's limits: under secure
 * messaging with a cipher of `blockSize`, or without secure messaging when it is undefined.
 */
export function maxPlainChunk(limits: ReadLimits, blockSize?: number): number {
  const most = Math.min(limits.maxResponseLength, limits.extendedLength ? 65536 : 256);
  if (blockSize === undefined) return most;
  let plain = most;
  while (plain > 0 && protectedResponseLength(plain, blockSize) > most) plain--;
  return plain;
}
