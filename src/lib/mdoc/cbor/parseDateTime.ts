import { parseCalendarDate } from './CalendarDate';

const dateTime = /^\d{4}-\d{2}-\d{2}T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(Z|[+-](\d{2}):(\d{2}))$/;

/**
 * An RFC 3339 date-time (the tdate of tag 0) in milliseconds since the epoch. Fractions of a
 * second, which some issuers write with six digits, are cut to milliseconds.
 */
export function parseDateTime(text: string): number | undefined {
  const date = parseCalendarDate(text);
  const match = dateTime.exec(text);
  if (date === undefined || !match) return undefined;
  const [hour, minute, second] = [match[1], match[2], match[3]].map(Number) as [
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 60) return undefined;
  const millis = Number((match[4] ?? '').padEnd(3, '0').slice(0, 3));
  const sign = match[5] === 'Z' ? 0 : match[5]?.startsWith('-') ? -1 : 1;
  const offset = sign * (Number(match[6] ?? 0) * 60 + Number(match[7] ?? 0));
  return (
    Date.UTC(date.year, date.month - 1, date.day, hour, minute, second, millis) - offset * 60_000
  );
}
