/*
 * Checks the cleaning of one recognised line down to A–Z, 0–9 and "<". Accented letters are
 * dropped, not turned into their base letter, so ŘEHOŘ-NOVÁK loses both Ř and the Á.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeMrzLine } from './sanitizeMrzLine';

describe('sanitizeMrzLine', () => {
  it.each([
    ['lower case is upper-cased', 'p<utoeriksson', 'P<UTOERIKSSON'],
    [
      'spaces, tabs and no-break spaces inside a line go',
      'L898 902C3\t6UTO\u00a07408',
      'L898902C36UTO7408',
    ],
    ['a guillemet is two fillers', 'ANNA«MARIA', 'ANNA<<MARIA'],
    ['a K before a filler stays: only its field tells', 'NOVAK<<JAN', 'NOVAK<<JAN'],
    ['so does the K of a country code', 'SVK<<', 'SVK<<'],
    ['punctuation, accents and symbols are removed', 'ŘEHOŘ-NOVÁK.,;:/|°', 'EHONOVK'],
  ])('%s', (_, line, expected) => {
    expect(sanitizeMrzLine(line)).toBe(expected);
  });
});
