/*
 * Runs the typed-date parser with the MRZ library's two century rules, one for births and one for
 * expiries, against a fixed day. Four-digit years must come out alike under both, while two-digit
 * years show where each rule changes century.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { birthYear, expiryYear } from '@/lib/mrz';
import { parseDDMMYYYY } from './parseDDMMYYYY';

const today = DateTime.local(2026, 3, 2);
const birth = (text: string) =>
  parseDDMMYYYY(text, (yy, month, day) => birthYear(yy, month, day, today));
const expiry = (text: string) => parseDDMMYYYY(text, (yy) => expiryYear(yy, today));

describe('parseDDMMYYYY', () => {
  it.each([
    ['1.1.1985', DateTime.utc(1985, 1, 1)],
    ['01/01/1985', DateTime.utc(1985, 1, 1)],
    ['01-01-1985', DateTime.utc(1985, 1, 1)],
    ['01 01 1985', DateTime.utc(1985, 1, 1)],
    ['29.02.2024', DateTime.utc(2024, 2, 29)],
    ['31.12.2030', DateTime.utc(2030, 12, 31)],
  ])('reads %s', (text, expected) => {
    expect(birth(text)?.equals(expected)).toBe(true);
    expect(expiry(text)?.equals(expected)).toBe(true);
  });

  // With today at 2 March 2026, a birth on 02.03.26 is today and stays in 2026, while 03.03.26
  // would be tomorrow and becomes 1926. Expiries turn on the year alone: 76 gives 2076, 77 gives
  // 1977.
  it.each([
    [birth, '01.01.85', 1985],
    [birth, '02.03.26', 2026],
    [birth, '03.03.26', 1926],
    [expiry, '01.01.57', 2057],
    [expiry, '31.12.76', 2076],
    [expiry, '01.01.77', 1977],
    [expiry, '01.01.99', 1999],
  ])('gives a two-digit year the century of the MRZ rule: %#', (parse, text, year) => {
    expect(parse(text)?.year).toBe(year);
  });

  // Empty pieces count too: '1.1.2024.' and '01 .01.1985' each split into four pieces and fail the
  // count of three.
  it.each([
    '31.02.2024',
    '29.02.2023',
    '00.01.2024',
    '01.13.2024',
    '01..01.2024',
    '1.1',
    '.1.1.2024',
    '1.1.2024.',
    '01 .01.1985',
    'aa.bb.cccc',
    '1.1.+2024',
    '1.1.985',
    '1.1.19850',
    '',
  ])('refuses %j', (text) => {
    expect(birth(text)).toBeUndefined();
  });
});
