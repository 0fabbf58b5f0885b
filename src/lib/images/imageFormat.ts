export type ImageFormat = 'jpeg' | 'jpeg2000' | 'unknown';

const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean =>
  prefix.every((byte, i) => bytes[i] === byte);

/** Sniffs the format from the magic bytes; a face record's own type field is often wrong. */
export function imageFormat(bytes: Uint8Array): ImageFormat {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  // JP2 file (signature box) or a bare J2K codestream (SOC + SIZ markers).
  if (startsWith(bytes, [0x00, 0x00, 0x00, 0x0c, 0x6a, 0x50, 0x20, 0x20])) return 'jpeg2000';
  if (startsWith(bytes, [0xff, 0x4f, 0xff, 0x51])) return 'jpeg2000';
  return 'unknown';
}
