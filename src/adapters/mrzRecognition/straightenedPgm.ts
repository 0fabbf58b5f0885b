import { binarizeInStrips } from './binarizeInStrips';
import type { MrzLines } from './findMrzLines';

/** How a band is made: its character height in pixels. */
export interface BandPreparation {
  readonly characterHeight: number;
}
/** Rows above and below a line's centre that belong to it, in character heights. */
const HALF_STRIP = 0.7;
/** White rows around each line, in character heights of the band. */
const GAP = 0.5;
/** Columns before the first and after the last character, in character heights. */
const MARGIN = 0.8;
/** How wide a piece of a line is binarised on its own, in character heights. */
const STRIP_CHARACTERS = 4;

/**
 * The MRZ lines cut out of a grey picture, each along its own centre line and scaled to the preparation's
 * character height, so that a card seen at a slant (its lines at different angles and sizes) or
 * printed with wide gaps between its lines comes out as level lines one under the other, and
 * whatever lies between the lines (micro-print, a stamp's edge) is left out. Each pixel is read
 * at its place in the picture, blending the four nearest pixels, and each line binarised on its
 * own, strip by strip (`binarizeInStrips`). A binary PGM file.
 */
export function straightenedPgm(
  grey: Uint8Array,
  width: number,
  height: number,
  mrz: MrzLines,
  { characterHeight }: BandPreparation,
): Uint8Array {
  const rows = Math.round(2 * HALF_STRIP * characterHeight);
  const gap = Math.round(GAP * characterHeight);
  const strips = mrz.lines.map((line) => {
    const scale = characterHeight / line.height;
    const length = Math.hypot(line.end.x - line.start.x, line.end.y - line.start.y);
    return {
      line,
      scale,
      length,
      columns: Math.round((length + 2 * MARGIN * line.height) * scale),
    };
  });
  const bandWidth = Math.max(1, ...strips.map((strip) => strip.columns));
  const bandHeight = gap + strips.length * (rows + gap);
  const header = new TextEncoder().encode(`P5\n${bandWidth} ${bandHeight}\n255\n`);
  const file = new Uint8Array(header.length + bandWidth * bandHeight).fill(255);
  file.set(header);
  const band = file.subarray(header.length);
  strips.forEach(({ line, scale, length, columns }, index) => {
    const cos = (line.end.x - line.start.x) / length;
    const sin = (line.end.y - line.start.y) / length;
    const strip = new Uint8Array(columns * rows).fill(255);
    for (let v = 0; v < rows; v++) {
      const across = (v + 0.5 - rows / 2) / scale;
      for (let u = 0; u < columns; u++) {
        const along = (u + 0.5) / scale - MARGIN * line.height;
        const x = line.start.x + along * cos - across * sin - 0.5;
        const y = line.start.y + along * sin + across * cos - 0.5;
        const x0 = Math.floor(x);
        const y0 = Math.floor(y);
        if (x0 < 0 || y0 < 0 || x0 + 1 >= width || y0 + 1 >= height) continue;
        const ax = x - x0;
        const ay = y - y0;
        const at = y0 * width + x0;
        const upper = (grey[at] ?? 255) * (1 - ax) + (grey[at + 1] ?? 255) * ax;
        const lower = (grey[at + width] ?? 255) * (1 - ax) + (grey[at + width + 1] ?? 255) * ax;
        strip[v * columns + u] = upper * (1 - ay) + lower * ay + 0.5;
      }
    }
    // Binarised before it joins the band, so that the band's white margins leave its cut alone;
    // in pieces of a few characters, so that each holds ink enough to set its own cut.
    binarizeInStrips(strip, columns, rows, STRIP_CHARACTERS * line.height * scale);
    const firstRow = gap + index * (rows + gap);
    for (let v = 0; v < rows; v++) {
      band.set(strip.subarray(v * columns, (v + 1) * columns), (firstRow + v) * bandWidth);
    }
  });
  return file;
}
