/** A day of the calendar as the issuer wrote it, with no time of day and no time zone. */
export interface CalendarDate {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
}

const fullDate = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The date at the start of an RFC 3339 full-date or date-time, as written: a time or an offset
 * after it does not move it to another day. Undefined for a day that the calendar lacks.
 */
export function parseCalendarDate(text: string): CalendarDate | undefined {
  const match = fullDate.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return { year, month, day };
}
