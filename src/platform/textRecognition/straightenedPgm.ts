import type { MrzLines } from './findMrzLines';

/**
 * The band of `lines` cut out of a grey picture as a PGM file, its slope taken out by shifting
 * each column by the fraction of a row it needs (blending the two nearest rows), so that strokes
 * stay smooth; what lies outside the picture is white.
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
    y >= 0 && y < height ? (grey[y * width + x] ?? 255) : 255;
  for (let column = 0; column < lines.width; column++) {
    const x = lines.left + column;
    const shift = lines.top + x * lines.slope;
    const whole = Math.floor(shift);
    const part = shift - whole;
    for (let y = 0; y < lines.height; y++) {
      const source = y + whole;
      band[y * lines.width + column] = Math.round(
        level(x, source) * (1 - part) + level(x, source + 1) * part,
      );
    }
  }
  return file;
}
