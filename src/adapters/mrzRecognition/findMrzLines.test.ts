import { describe, expect, it } from 'vitest';
import { findMrzLines } from './findMrzLines';
import { straightenedPgm } from './straightenedPgm';

const WIDTH = 600;
const HEIGHT = 260;

interface Scene {
  readonly grey: Uint8Array;
  /** Rows of each MRZ line's characters where the line crosses column 0. */
  readonly lines: readonly { readonly top: number; readonly bottom: number }[];
}

/**
 * White paper with a short line of print near the top, a dark desk in the right-hand corner and
 * `count` MRZ-like lines of 44 characters (blocks 7 × 12 on a pitch of 12) at the bottom, every
 * pixel moved down by `slope` rows per column.
 */
function scene(count: number, slope: number): Scene {
  const grey = new Uint8Array(WIDTH * HEIGHT).fill(255);
  const dark = (x: number, y: number) => {
    const row = Math.round(y + x * slope);
    if (row >= 0 && row < HEIGHT && x >= 0 && x < WIDTH) grey[row * WIDTH + x] = 0;
  };
  for (let x = 40; x < 200; x++) {
    for (let y = 30; y < 42; y++) if (x % 12 < 7) dark(x, y);
  }
  for (let x = 560; x < WIDTH; x++) for (let y = 0; y < HEIGHT; y++) dark(x, y);
  const lines = Array.from({ length: count }, (_, i) => {
    const top = 200 - (count - 1 - i) * 20;
    return { top, bottom: top + 12 };
  });
  for (const { top, bottom } of lines) {
    for (let x = 20; x < 20 + 44 * 12; x++) {
      for (let y = top; y < bottom; y++) if (x % 12 < 7) dark(x, y);
    }
  }
  return { grey, lines };
}

describe('findMrzLines', () => {
  it.each([
    ['two level lines', 2, 0],
    ['three level lines', 3, 0],
    ['three lines falling to the right', 3, 0.04],
    ['two lines rising to the right', 2, -0.04],
  ])('finds %s and only them', (_, count, slope) => {
    const { grey, lines } = scene(count, slope);
    const found = findMrzLines(grey, WIDTH, HEIGHT);
    if (!found) throw new Error('no lines found');
    expect(found.slope).toBeCloseTo(slope, 2);
    const first = lines[0];
    const last = lines[lines.length - 1];
    expect(found.top).toBeLessThanOrEqual(first?.top ?? 0);
    expect(found.top).toBeGreaterThan(42);
    expect(found.top + found.height).toBeGreaterThanOrEqual(last?.bottom ?? 0);
    expect(found.left).toBeLessThanOrEqual(20);
    expect(found.left + found.width).toBeGreaterThanOrEqual(20 + 44 * 12 - 5);
  });

  it.each([
    ['blank paper', new Uint8Array(WIDTH * HEIGHT).fill(255)],
    ['a dark desk only', new Uint8Array(WIDTH * HEIGHT)],
  ])('finds nothing on %s', (_, grey) => {
    expect(findMrzLines(grey, WIDTH, HEIGHT)).toBeUndefined();
  });

  it('straightens tilted lines so that each runs along the same rows in every column', () => {
    const { grey } = scene(3, 0.04);
    const found = findMrzLines(grey, WIDTH, HEIGHT);
    if (!found) throw new Error('no lines found');
    const pgm = straightenedPgm(grey, WIDTH, HEIGHT, found);
    const band = pgm.subarray(pgm.length - found.width * found.height);
    const darkRows = (column: number) =>
      Array.from({ length: found.height }, (_, y) => y).filter(
        (y) => (band[y * found.width + column] ?? 255) < 128,
      );
    // The column through most ink among the 12 from `from`: one through a character.
    const inkiest = (from: number) =>
      Array.from({ length: 12 }, (_, i) => darkRows(from + i)).reduce((a, b) =>
        b.length > a.length ? b : a,
      );
    const nearLeft = inkiest(20 - found.left);
    const nearRight = inkiest(536 - found.left);
    expect(nearLeft).toHaveLength(36);
    expect(nearRight).toHaveLength(36);
    const shift = nearRight.map((y, i) => y - (nearLeft[i] ?? 0));
    expect(Math.max(...shift.map(Math.abs))).toBeLessThanOrEqual(1);
  });
});
