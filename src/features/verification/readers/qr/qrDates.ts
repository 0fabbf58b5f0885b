import { DateTime } from '@/lib/dates';
import { parseIsoDateTime } from './parseIsoDateTime';

/** A member of a QR record, with the name it has there, for the error descriptions. */
export interface NamedValue<T> {
  readonly key: string;
  readonly value: T;
}

export type QrDatesResult =
  | { readonly ok: true; readonly dateOfBirth: DateTime; readonly dateOfExpiry: DateTime }
  | { readonly ok: false; readonly problem: string };

const dayNumber = (date: DateTime) => date.year * 10_000 + date.month * 100 + date.day;
const FIRST_BIRTH_DAY = 1900_01_01;
const writtenDay = /^(\d{4})-?(\d{2})-?(\d{2})/;

/**
 * The calendar date of an ISO 8601 date or date-time as written: a date-time with an offset names
 * its day in that offset, so a time or zone after the date cannot move it across midnight. Held
 * as local midnight, the basis the kiosk's own day is judged in; undefined when the text is not
 * an ISO 8601 date.
 */
export function writtenCalendarDate(text: string): DateTime | undefined {
  const written = writtenDay.exec(text);
  if (parseIsoDateTime(text) === undefined || !written) return undefined;
  const [, year, month, day] = written.map(Number);
  return DateTime.local(year ?? 0, month ?? 0, day ?? 0);
}

/**
 * The date rules of a QR record. A birth date is its calendar date as written; it lies between
 * 1900 and today. The expiry lies after the birth.
 */
export function qrDates(
  birth: NamedValue<string>,
  expiry: NamedValue<DateTime>,
  today: DateTime,
): QrDatesResult {
  const dateOfBirth = writtenCalendarDate(birth.value);
  if (dateOfBirth === undefined) {
    return { ok: false, problem: `${birth.key} is not an ISO 8601 date` };
  }
  const birthDay = dayNumber(dateOfBirth);
  if (birthDay < FIRST_BIRTH_DAY) return { ok: false, problem: `${birth.key} is before 1900` };
  if (birthDay > dayNumber(today)) return { ok: false, problem: `${birth.key} is in the future` };
  if (dayNumber(expiry.value) <= birthDay) {
    return { ok: false, problem: `${expiry.key} is not after ${birth.key}` };
  }
  return { ok: true, dateOfBirth, dateOfExpiry: expiry.value };
}
