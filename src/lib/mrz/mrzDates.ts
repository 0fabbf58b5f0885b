import { DateTime } from '@/lib/dates';

/**
 * A two-digit expiry year more than this many years ahead belongs to the last century. Czech
 * identity cards of holders over 70 are issued for 35 years, and a 1999 expiry must still read
 * as expired.
 */
const expiryYearsAhead = 50;

/** Why six MRZ characters are not a date. */
export type MrzDateProblem = 'notDigits' | 'outOfRange' | 'noSuchDay';

const dayNumber = (date: DateTime) => date.year * 10_000 + date.month * 100 + date.day;

function calendarDate(
  yymmdd: string,
  century: (yy: number, month: number, day: number) => number,
): DateTime | MrzDateProblem {
  if (!/^\d{6}$/.test(yymmdd)) return 'notDigits';
  const [yy = 0, month = 0, day = 0] = [0, 2, 4].map((at) => Number(yymmdd.slice(at, at + 2)));
  if (month < 1 || month > 12 || day < 1 || day > 31) return 'outOfRange';
  const year = century(yy, month, day);
  const date = DateTime.utc(year, month, day);
  // DateTime rolls over out-of-range parts; a date that changed was not a calendar date.
  return date.year === year && date.month === month && date.day === day ? date : 'noSuchDay';
}

/** The full year of a two-digit birth year: the century that puts the birth on or before `today`. */
export const birthYear = (yy: number, month: number, day: number, today: DateTime): number =>
  (2000 + yy) * 10_000 + month * 100 + day > dayNumber(today) ? 1900 + yy : 2000 + yy;

/** The full year of a two-digit expiry year: 20YY unless that lies more than fifty years ahead. */
export const expiryYear = (yy: number, today: DateTime): number =>
  2000 + yy > today.year + expiryYearsAhead ? 1900 + yy : 2000 + yy;

/** A date of birth as midnight UTC; its century puts it on or before `today`. */
export const mrzBirthDate = (yymmdd: string, today: DateTime): DateTime | MrzDateProblem =>
  calendarDate(yymmdd, (yy, month, day) => birthYear(yy, month, day, today));

/** A date of expiry as midnight UTC, its century by `expiryYear`. */
export const mrzExpiryDate = (yymmdd: string, today: DateTime): DateTime | MrzDateProblem =>
  calendarDate(yymmdd, (yy) => expiryYear(yy, today));

/** The YYMMDD form of a date, as the MRZ and the chip's access key write it. */
export const toMrzDate = (date: DateTime): string =>
  [date.year % 100, date.month, date.day].map((part) => String(part).padStart(2, '0')).join('');
