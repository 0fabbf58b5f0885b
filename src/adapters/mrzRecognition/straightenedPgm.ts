import type { MrzLines } from './findMrzLines';

/**
 * The band of `lines` cut out of a grey picture as a PGM file, turned so that the lines run
 * level: each pixel is read at its place in the tilted picture, blending the four nearest pixels
 * so that strokes stay smooth. Turning, rather than shifting each column, keeps the characters
 * upright: on a card tilted by several degrees a shifted "1" leans like a "7". What lies outside
 * the picture (and its last row and column) is white.
 */
export function straightenedPgm(
  grey: Uint8Array,
  width: number,
  height: number,
  lines: MrzLines,
): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${lines.width} ${lines.height}\n255\n`);
  const file = new Uint8Array(header.length + lines.width * lines.height).fill(255);
  file.set(header);
  const band = file.subarray(header.length);
  const cos = 1 / Math.hypot(1, lines.slope);
  const sin = lines.slope * cos;
  // The band's top left corner; its top edge runs along the slope.
  const originX = lines.left;
  const originY = lines.top + lines.left * lines.slope;
  for (let v = 0; v < lines.height; v++) {
    let x = originX - v * sin;
    let y = originY + v * cos;
    for (let u = 0; u < lines.width; u++, x += cos, y += sin) {
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= width || y0 + 1 >= height) continue;
      const ax = x - x0;
      const ay = y - y0;
      const at = y0 * width + x0;
      const upper = (grey[at] ?? 255) * (1 - ax) + (grey[at + 1] ?? 255) * ax;
      const lower = (grey[at + width] ?? 255) * (1 - ax) + (grey[at + width + 1] ?? 255) * ax;
      band[v * lines.width + u] = upper * (1 - ay) + lower * ay + 0.5;
    }
  }
  return file;
}
