/*
 * Checks that blurring and then binarising a small drawn picture loses a lone dark pixel but
 * leaves the edges of a wide stroke in place.
 */
import { describe, expect, it } from 'vitest';
import { binarize } from './binarize';
import { boxBlur3 } from './boxBlur3';

describe('boxBlur3', () => {
  it('takes a single noisy pixel out before binarising and keeps a stroke', () => {
    const width = 30;
    const height = 12;
    const grey = new Uint8Array(width * height).fill(230);
    // A stroke five columns wide, and one dark speck off it.
    for (let y = 0; y < height; y++) for (let x = 10; x < 15; x++) grey[y * width + x] = 20;
    grey[5 * width + 25] = 20;
    boxBlur3(grey, width, height);
    binarize(grey);
    const dark = (x: number, y: number) => grey[y * width + x] === 0;
    expect(dark(25, 5)).toBe(false);
    // Column 9 blurs to 160 and column 10 to 90, on either side of the cut at 125.
    expect([9, 10, 12, 14, 15].map((x) => dark(x, 6))).toEqual([false, true, true, true, false]);
  });
});
