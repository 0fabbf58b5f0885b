/** What the chip accepts: extended length fields or not, and its longest response data field. */
export interface ReadLimits {
  readonly extendedLength: boolean;
  readonly maxResponseLength: number;
}

export const shortReadLimits: ReadLimits = { extendedLength: false, maxResponseLength: 256 };

const encryptedLength = (plain: number) => (Math.floor(plain / 8) + 1) * 8;
const lengthFieldSize = (length: number) =>
  length < 0x80 ? 1 : length < 0x100 ? 2 : length < 0x10000 ? 3 : 4;

/** Bytes of a protected response carrying `plain` data bytes: DO'87', DO'99' and DO'8E'. */
function protectedResponseLength(plain: number): number {
  const do87Value = plain > 0 ? 1 + encryptedLength(plain) : 0;
  const do87 = plain > 0 ? 1 + lengthFieldSize(do87Value) + do87Value : 0;
  return do87 + 4 + 10;
}

/** The most data bytes one protected READ BINARY can return within the chip's limits. */
export function maxPlainChunk(limits: ReadLimits): number {
  const formLimit = limits.extendedLength ? 65536 : 256;
  let plain = Math.min(limits.maxResponseLength, formLimit);
  while (
    plain > 0 &&
    protectedResponseLength(plain) > Math.min(limits.maxResponseLength, formLimit)
  ) {
    plain--;
  }
  return plain;
}
