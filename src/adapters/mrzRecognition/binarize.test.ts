import { describe, expect, it } from 'vitest';
import { binarize } from './binarize';

const run = (levels: number[]) => {
  const grey = new Uint8Array(levels);
  binarize(grey);
  return [...grey];
};

describe('binarize', () => {
  it.each([
    ['full contrast', [0, 100, 154, 255], [0, 0, 255, 255]],
    // Ink at 110 on paper at 160: the cut lies at 135, not at the middle of the scale.
    ['low contrast', [110, 110, 120, 150, 160, 160], [0, 0, 0, 255, 255, 255]],
  ])('splits %s at the middle of the levels present', (_, levels, expected) => {
    expect(run(levels)).toEqual(expected);
  });

  it('leaves out a few outlying pixels when it finds the darkest and brightest levels', () => {
    // One black speck among 99 pixels between 100 and 200 must not pull the cut down to 100.
    const levels = [0, ...Array.from({ length: 99 }, (_, i) => (i < 50 ? 100 : 200))];
    const out = run(levels);
    expect(out.slice(1, 51).every((level) => level === 0)).toBe(true);
    expect(out.slice(51).every((level) => level === 255)).toBe(true);
  });

  it('accepts an empty picture', () => {
    expect(run([])).toEqual([]);
  });
});
