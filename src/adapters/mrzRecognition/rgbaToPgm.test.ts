/*
 * Compares the output of rgbaToPgm byte for byte with a file built here, header included, then
 * converts single-pixel pictures to check how red, green and blue weigh.
 */
import { describe, expect, it } from 'vitest';
import { rgbaToPgm } from './rgbaToPgm';

// A 3 × 2 picture with grey levels 10..60 in reading order, rows padded to 16 bytes.
const rgba = new Uint8ClampedArray(32);
[10, 20, 30, 40, 50, 60].forEach((level, i) => {
  // Level 40, at index 3, goes to byte 16, not 12: the four bytes between are padding.
  const offset = Math.floor(i / 3) * 16 + (i % 3) * 4;
  rgba.set([level, level, level, 255], offset);
});
const image = {
  width: 3,
  height: 2,
  format: 'rgba' as const,
  bytesPerRow: 16,
  bytes: rgba,
};
const pgm = (width: number, height: number, levels: number[]) => {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  return new Uint8Array([...header, ...levels]);
};

describe('rgbaToPgm', () => {
  it("writes the grey levels row by row, skipping the rows' padding", () => {
    expect(rgbaToPgm(image)).toEqual(pgm(3, 2, [10, 20, 30, 40, 50, 60]));
  });

  it('weighs the colour channels as luma', () => {
    const red = { ...image, width: 1, height: 1, bytesPerRow: 4 };
    // The last byte of a 1 × 1 picture is its one grey level, past the header.
    const file = (pixel: number[]) =>
      rgbaToPgm({ ...red, bytes: new Uint8ClampedArray(pixel) }).at(-1);
    expect([file([255, 0, 0, 255]), file([0, 255, 0, 255]), file([0, 0, 255, 255])]).toEqual([
      76, 149, 28,
    ]);
  });
});
