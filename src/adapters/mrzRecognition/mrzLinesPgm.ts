import { boxBlur3 } from './boxBlur3';
import { findMrzLines, type MrzLines } from './findMrzLines';
import { rgbaToPgm } from './rgbaToPgm';
import { type BandPreparation, straightenedPgm } from './straightenedPgm';
import type { PreparedBand } from './greyImageProtocol';
import type { RgbaTextImage, TextArea } from '@/lib/services';

/** Where the lines lie, as the box around them, and their characters' height. */
function areaOf({ lines }: MrzLines): TextArea {
  const xs = lines.flatMap((line) => [line.start.x, line.end.x]);
  const ys = lines.flatMap((line) => [line.start.y, line.end.y]);
  const characterHeight = lines.reduce((sum, line) => sum + line.height, 0) / lines.length;
  const left = Math.min(...xs);
  const top = Math.min(...ys) - characterHeight / 2;
  return {
    left,
    top,
    width: Math.max(...xs) - left,
    height: Math.max(...ys) + characterHeight / 2 - top,
    characterHeight,
  };
}

/**
 * The picture grey, its MRZ lines found and cut out level: the engine's time grows
 * with the area it is given, and a desk or the rest of a document seen around the zone only
 * adds misreadings. Nothing when the picture holds no MRZ.
 */
export function mrzLinesPgm(
  image: RgbaTextImage,
  preparation: BandPreparation,
): PreparedBand | undefined {
  const pgm = rgbaToPgm(image);
  const { width, height } = image;
  const grey = pgm.subarray(pgm.length - width * height);
  // Noise is smoothed for finding the lines only: small print keeps its strokes in the band.
  const smooth = grey.slice();
  boxBlur3(smooth, width, height);
  const lines = findMrzLines(smooth, width, height);
  return (
    lines && { pgm: straightenedPgm(grey, width, height, lines, preparation), area: areaOf(lines) }
  );
}
