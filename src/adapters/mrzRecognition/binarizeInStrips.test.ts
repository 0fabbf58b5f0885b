import { describe, expect, it } from 'vitest';
import { binarize } from './binarize';
import { binarizeInStrips } from './binarizeInStrips';

const WIDTH = 200;
const HEIGHT = 20;

/**
 * A band of strokes two columns in every eight: dark ink on bright paper on the left, washed-out
 * ink under glare on the right half, and blank paper with faint noise at the right end.
 */
function glaredBand(): Uint8Array {
  const grey = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const glare = x >= 80;
      const blank = x >= 180;
      const ink = !blank && y >= 4 && y < 16 && x % 8 < 2;
      const noise = (x * 7 + y * 13) % 5;
      grey[y * WIDTH + x] = ink ? (glare ? 165 : 20) : (glare ? 250 : 225) - noise;
    }
  }
  return grey;
}

const inkColumns = (grey: Uint8Array) =>
  Array.from({ length: WIDTH }, (_, x) => x).filter((x) => grey[10 * WIDTH + x] === 0);

const strokes = Array.from({ length: WIDTH }, (_, x) => x).filter((x) => x < 180 && x % 8 < 2);

describe('binarizeInStrips', () => {
  it('keeps the strokes under glare that one cut for the whole band loses', () => {
    const whole = glaredBand();
    binarize(whole);
    expect(inkColumns(whole)).toEqual(strokes.filter((x) => x < 80));

    const strips = glaredBand();
    binarizeInStrips(strips, WIDTH, HEIGHT);
    expect(inkColumns(strips)).toEqual(strokes);
  });

  it('leaves blank paper white, its noise below the contrast of ink', () => {
    const grey = glaredBand();
    binarizeInStrips(grey, WIDTH, HEIGHT);
    for (let y = 0; y < HEIGHT; y++) {
      expect(grey.subarray(y * WIDTH + 180, (y + 1) * WIDTH).every((v) => v === 255)).toBe(true);
    }
  });
});
