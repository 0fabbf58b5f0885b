import { describe, expect, it } from 'vitest';
import { padOrTrim } from './padOrTrim';

describe('padOrTrim', () => {
  const line = (length: number) => 'A'.repeat(length);

  it.each([
    [44, 44, line(44)],
    [43, 44, `${line(43)}<`],
    [42, 44, `${line(42)}<<`],
    [45, 44, line(44)],
    [46, 44, line(44)],
    [41, 44, undefined],
    [47, 44, undefined],
    [30, 30, line(30)],
    [28, 30, `${line(28)}<<`],
    [32, 30, line(30)],
    [27, 30, undefined],
    [33, 30, undefined],
  ])('a line of %i fitted to %i', (length, target, expected) => {
    expect(padOrTrim(line(length), target)).toBe(expected);
  });

  it('cuts the surplus from the end', () => {
    expect(padOrTrim(`${line(44)}XY`, 44)).toBe(line(44));
  });
});
