/*
 * Checks which century a six-digit date falls in and that impossible dates are refused, against
 * one fixed day so that the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/DateTime';
import { resolveBirthDate, resolveExpiryDate } from './mrzDate';

const today = DateTime.local(2026, 6, 15);
const ymd = (date: DateTime | undefined) => date?.toIsoString().slice(0, 10);

describe('MRZ dates as local midnight, the century from today (15 June 2026)', () => {
  // Only year and month are compared with today, so the day within the current month never changes
  // the century.
  it.each([
    ['260615', '2026-06-15', 'this month'],
    ['260715', '1926-07-15', 'a later month of this year'],
    ['270101', '1927-01-01', 'next year'],
    ['000229', '2000-02-29', 'a leap day'],
    ['960812', '1996-08-12', 'the last century'],
  ])('a birth date %s is %s (%s)', (text, expected) => {
    expect(ymd(resolveBirthDate(text, today))).toBe(expected);
  });

  // The limit is 2026 + 20 = 2046 and month 6 + 5 = 11: November 2046 stays, December becomes
  // 1946.
  it.each([
    ['461115', '2046-11-15', 'twenty years and five months ahead'],
    ['461215', '1946-12-15', 'a month beyond that'],
    ['470101', '1947-01-01', 'twenty-one years ahead'],
    ['131031', '2013-10-31', 'an expired document'],
  ])('an expiry date %s is %s (%s)', (text, expected) => {
    expect(ymd(resolveExpiryDate(text, today))).toBe(expected);
  });

  it('holds the date in the local basis at midnight', () => {
    const date = resolveBirthDate('960812', today);
    expect(date?.equals(DateTime.local(1996, 8, 12))).toBe(true);
  });

  // 010229 rolls over to March in 2001, so the month no longer matches.
  it.each(['961312', '960230', '010229', '96081', '9608AB', '960800'])(
    'refuses %s, which is not a calendar date',
    (text) => {
      expect(resolveBirthDate(text, today)).toBeUndefined();
    },
  );
});
