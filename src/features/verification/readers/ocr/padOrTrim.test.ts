/*
 * Pins the limits of fitting a line to an MRZ length: two fillers added at most, six characters
 * cut at most.
 */
import { describe, expect, it } from 'vitest';
import { padOrTrim } from './padOrTrim';

describe('padOrTrim', () => {
  const line = (length: number) => 'A'.repeat(length);

  it.each([
    [44, 44, [line(44)]],
    [43, 44, [`${line(43)}<`]],
    [42, 44, [`${line(42)}<<`]],
    [41, 44, []],
    [51, 44, []],
    [28, 30, [`${line(28)}<<`]],
    [27, 30, []],
  ])('a line of %i fitted to %i', (length, target, expected) => {
    expect(padOrTrim(line(length), target)).toEqual(expected);
  });

  it('offers every cut of the surplus, from either end or both', () => {
    // Thirteen characters against ten leave a surplus of three, so the window starts at 0, 1, 2
    // and 3.
    expect(padOrTrim('XY0123456789Z', 10)).toEqual([
      'XY01234567',
      'Y012345678',
      '0123456789',
      '123456789Z',
    ]);
  });
});
