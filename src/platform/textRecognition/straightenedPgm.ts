import type { MrzLines } from './findMrzLines';

/**
 * The band of `lines` cut out of a grey picture as a PGM file, turned so that the lines run
 * level: each pixel is read at its place in the tilted picture, blending the four nearest pixels
 * so that strokes stay smooth. Turning, rather than shifting each column, keeps the characters
 * upright: on a card tilted by several degrees a shifted "1" leans like a "7". What lies outside
 * the picture is white.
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
  const level = (x: number, y: number) =>
    x >= 0 && x < width && y >= 0 && y < height ? (grey[y * width + x] ?? 255) : 255;
  const cos = 1 / Math.hypot(1, lines.slope);
  const sin = lines.slope * cos;
  // The band's top left corner; its top edge runs along the slope.
  const originX = lines.left;
  const originY = lines.top + lines.left * lines.slope;
  for (let v = 0; v < lines.height; v++) {
    for (let u = 0; u < lines.width; u++) {
      const x = originX + u * cos - v * sin;
      const y = originY + u * sin + v * cos;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      const ax = x - x0;
      const ay = y - y0;
      band[v * lines.width + u] = Math.round(
        (level(x0, y0) * (1 - ax) + level(x0 + 1, y0) * ax) * (1 - ay) +
          (level(x0, y0 + 1) * (1 - ax) + level(x0 + 1, y0 + 1) * ax) * ay,
      );
    }
  }
  return file;
}
