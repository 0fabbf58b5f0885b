import { DateTime } from '@/lib/dates';

// Calendar date, optional time of day, optional zone; the extended form with separators and the
// basic form without them are not mixed within one value.
const extended =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::\d{2})?)?)?$/;
const basic =
  /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?:\d{2})?)?)?$/;

/** Offset east of UTC in minutes; undefined when the zone is malformed. */
function offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Parses an ISO 8601 calendar date with an optional time and zone. Without a zone the value is a
 * local time; with "Z" or an offset it is held in UTC. Undefined when the text is not such a date
 * or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): DateTime | undefined {
  const match = extended.exec(text) ?? basic.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const micros = fraction === undefined ? 0 : Number(fraction.padEnd(6, '0').slice(0, 6));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const calendarDay = DateTime.utc(year, month, day);
  if (calendarDay.year !== year || calendarDay.month !== month || calendarDay.day !== day) {
    return undefined;
  }
  if (zone === undefined) {
    const local = DateTime.local(year, month, day, hour, minute, second);
    return DateTime.fromEpochMicros(local.epochMicros + micros, 'local');
  }
  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;
  const utc = DateTime.utc(year, month, day, hour, minute - offset, second);
  return DateTime.fromEpochMicros(utc.epochMicros + micros, 'utc');
}
