import { DateTime } from '@/lib/dates';

/**
 * A typed day.month.year (separators ". / - " or white space; two-digit years are 20YY) as
 * midnight UTC, or undefined when it is not a real calendar date.
 */
export function parseDDMMYYYY(text: string): DateTime | undefined {
  const pieces = text.split(/[./\s-]/);
  if (pieces.length !== 3) return undefined;
  const numbers = pieces.map((piece) => (/^\d+$/.test(piece) ? Number(piece) : Number.NaN));
  const [day, month, typedYear] = numbers;
  if (day === undefined || month === undefined || typedYear === undefined) return undefined;
  if (numbers.some((n) => Number.isNaN(n))) return undefined;
  const year = typedYear < 100 ? typedYear + 2000 : typedYear;
  const date = DateTime.utc(year, month, day);
  return date.year === year && date.month === month && date.day === day ? date : undefined;
}
