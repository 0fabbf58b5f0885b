import { DateTime } from '../../core/utils/DateTime';

type Century = (year: number, month: number, today: DateTime) => number;

/** 20YY unless that lies after this month; then 19YY. */
const birthYear: Century = (yy, month, today) => {
  const year = 2000 + yy;
  return year > today.year || (year === today.year && month > today.month) ? year - 100 : year;
};

/** 20YY unless that lies more than 20 years (and 5 months) ahead; then 19YY. */
const expiryYear: Century = (yy, month, today) => {
  const year = 2000 + yy;
  const limit = today.year + 20;
  return year > limit || (year === limit && month > today.month + 5) ? year - 100 : year;
};

function resolve(yymmdd: string, today: DateTime, century: Century): DateTime | undefined {
  if (!/^\d{6}$/.test(yymmdd)) return undefined;
  const [yy, month, day] = [0, 2, 4].map((start) => Number(yymmdd.slice(start, start + 2)));
  if (yy === undefined || month === undefined || day === undefined) return undefined;
  const year = century(yy, month, today);
  const date = DateTime.local(year, month, day);
  // DateTime rolls over out-of-range parts; a date that changed was not a calendar date.
  return date.year === year && date.month === month && date.day === day ? date : undefined;
}

/** A date of birth as local midnight, its century resolved against `today`. */
export const resolveBirthDate = (yymmdd: string, today: DateTime) =>
  resolve(yymmdd, today, birthYear);

/** A date of expiry as local midnight, its century resolved against `today`. */
export const resolveExpiryDate = (yymmdd: string, today: DateTime) =>
  resolve(yymmdd, today, expiryYear);
