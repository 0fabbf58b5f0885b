import { DateTime } from '@/lib/dates';

/** The full year of a typed two-digit year, given the day and month typed with it. */
export type TwoDigitYear = (yy: number, month: number, day: number) => number;

/**
 * A typed day.month.year (separators ". / - " or white space) as midnight UTC, or undefined when
 * it is not a real calendar date. The year has four digits or two; a two-digit year takes its century from `twoDigitYear`, the
 * MRZ's rule for the date in question.
 */
export function parseDDMMYYYY(text: string, twoDigitYear: TwoDigitYear): DateTime | undefined {
  const pieces = text.split(/[./\s-]/);
  if (pieces.length !== 3) return undefined;
  const numbers = pieces.map((piece) => (/^\d+$/.test(piece) ? Number(piece) : Number.NaN));
  const [day, month, typedYear] = numbers;
  if (day === undefined || month === undefined || typedYear === undefined) return undefined;
  if (numbers.some((n) => Number.isNaN(n))) return undefined;
  const yearDigits = pieces[2]?.length;
  if (yearDigits !== 2 && yearDigits !== 4) return undefined;
  const year = yearDigits === 2 ? twoDigitYear(typedYear, month, day) : typedYear;
  const date = DateTime.utc(year, month, day);
  return date.year === year && date.month === month && date.day === day ? date : undefined;
}
