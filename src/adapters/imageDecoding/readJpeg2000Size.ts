/** What a JPEG 2000 code stream declares of its image in its SIZ marker segment. */
export interface Jpeg2000Size {
  readonly width: number;
  readonly height: number;
  readonly components: number;
}

const SOC = 0xff4f;
const SIZ = 0xff51;
const JP2C = 0x6a703263;

/**
 * The code stream of a bare J2K stream, or of the contiguous code stream box of a JP2 file
 * (ISO/IEC 15444-1 Annex I: boxes of length, type and, for a length of 1, an 8-byte length; a
 * length of 0 runs to the end). A truncated last box still yields what it holds.
 */
function codestreamOf(bytes: Uint8Array, view: DataView): Uint8Array | undefined {
  if (bytes.length >= 2 && view.getUint16(0) === SOC) return bytes;
  let at = 0;
  while (at + 8 <= bytes.length) {
    let length = view.getUint32(at);
    let header = 8;
    if (length === 1) {
      if (at + 16 > bytes.length) return undefined;
      length = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (length === 0) {
      length = bytes.length - at;
    }
    if (length < header) return undefined;
    if (view.getUint32(at + 4) === JP2C) {
      return bytes.subarray(at + header, Math.min(at + length, bytes.length));
    }
    at += length;
  }
  return undefined;
}

/**
 * Reads the image size from the SIZ marker segment that follows SOC (ISO/IEC 15444-1 A.5.1):
 * the reference grid (Xsiz, Ysiz) less the image offset (XOsiz, YOsiz), and Csiz. Undefined when
 * the bytes hold no such header; nothing is decoded.
 */
export function readJpeg2000Size(bytes: Uint8Array): Jpeg2000Size | undefined {
  const stream = codestreamOf(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.length));
  if (!stream || stream.length < 42) return undefined;
  const view = new DataView(stream.buffer, stream.byteOffset, stream.length);
  if (view.getUint16(0) !== SOC || view.getUint16(2) !== SIZ) return undefined;
  const width = view.getUint32(8) - view.getUint32(16);
  const height = view.getUint32(12) - view.getUint32(20);
  if (width <= 0 || height <= 0) return undefined;
  return { width, height, components: view.getUint16(40) };
}
