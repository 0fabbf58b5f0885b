import { binarize } from './binarize';
import { binarizeInStrips } from './binarizeInStrips';
import { boxBlur3 } from './boxBlur3';
import { findMrzLines } from './findMrzLines';
import { rgbaToPgm } from './rgbaToPgm';
import { straightenedPgm } from './straightenedPgm';
import type { RgbaTextImage } from '@/lib/services';

/**
 * The picture smoothed and binarised as a PGM file, cut down to its MRZ lines and
 * straightened where it holds them: the engine's time grows with the dark area it is given, and
 * a desk seen around the document turns into large dark areas. The band is binarised on its own,
 * strip by strip, so that neither the desk's levels nor glare move its threshold. Without lines
 * found, the whole picture.
 */
export function mrzLinesPgm(image: RgbaTextImage): Uint8Array {
  const pgm = rgbaToPgm(image);
  const { width, height } = image;
  const grey = pgm.subarray(pgm.length - width * height);
  boxBlur3(grey, width, height);
  const binary = grey.slice();
  binarize(binary);
  const lines = findMrzLines(binary, width, height);
  if (!lines) {
    grey.set(binary);
    return pgm;
  }
  const band = straightenedPgm(grey, width, height, lines);
  binarizeInStrips(
    band.subarray(band.length - lines.width * lines.height),
    lines.width,
    lines.height,
  );
  return band;
}
