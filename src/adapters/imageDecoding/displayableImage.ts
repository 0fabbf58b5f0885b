import { decodeJpeg2000InWorker } from './decodeJpeg2000InWorker';
import type { FaceImage } from '@/lib/services';
import { imageFormat } from '@/lib/images';
import { readJpeg2000Size } from './readJpeg2000Size';
import { readJpegSize, type ImageSize } from './readJpegSize';

/**
 * The largest side of a face image shown. Chip faces are a few hundred pixels a side; a header
 * that declares far more costs memory and time before any pixel shows, whatever the bytes hold.
 */
const maxFaceSide = 2000;

/** Decoding a face of the largest size, worker start and PNG included, takes 1–2 s on a PC. */
const defaultDecodeTimeoutMs = 5000;

const fits = ({ width, height }: ImageSize): boolean =>
  width >= 1 && height >= 1 && width <= maxFaceSide && height <= maxFaceSide;

/**
 * Turns face-image bytes (ISO/IEC 19794-5: JPEG or JPEG 2000) into something an <img> can show,
 * after reading the size their header declares: JPEG as it is, JPEG 2000, which browsers do not
 * show, decoded to PNG in a worker with a time limit. Any other format is not shown.
 */
export async function displayableImage(
  bytes: Uint8Array,
  decodeTimeoutMs = defaultDecodeTimeoutMs,
): Promise<FaceImage> {
  switch (imageFormat(bytes)) {
    case 'jpeg': {
      const size = readJpegSize(bytes);
      if (!size) return { ok: false, problem: 'undecodable' };
      if (!fits(size)) return { ok: false, problem: 'tooLarge' };
      return { ok: true, blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }) };
    }
    case 'jpeg2000': {
      const size = readJpeg2000Size(bytes);
      // Grey, grey with alpha, RGB and RGBA are what a face can be.
      if (!size || size.components > 4) return { ok: false, problem: 'undecodable' };
      if (!fits(size)) return { ok: false, problem: 'tooLarge' };
      return decodeJpeg2000InWorker(bytes, decodeTimeoutMs);
    }
    case 'unknown':
      return { ok: false, problem: 'unknownFormat' };
  }
}
