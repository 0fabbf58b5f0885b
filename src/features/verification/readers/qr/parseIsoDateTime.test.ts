/*
 * Checks parseIsoDateTime with tables of accepted and refused texts. Accepted ones are compared
 * with a DateTime built from plain numbers, so the expected value does not depend on the parser.
 * Separate cases pin down the precision of fractions and whether a value is held as local time or
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { parseIsoDateTime } from './parseIsoDateTime';

describe('parseIsoDateTime', () => {
  // The offset is taken off the minutes and may roll over the day: 22:00 at -0200 gives 22 h 120
  // min, which is midnight of 1 January 2000. With +01, 01:30 becomes 1 h -30 min, which is 00:30.
  it.each([
    ['1990-05-12', DateTime.local(1990, 5, 12)],
    ['19900512', DateTime.local(1990, 5, 12)],
    ['1990-05-12T10:20', DateTime.local(1990, 5, 12, 10, 20)],
    ['1990-05-12T10:20:30', DateTime.local(1990, 5, 12, 10, 20, 30)],
    ['19900512T102030', DateTime.local(1990, 5, 12, 10, 20, 30)],
    ['1990-05-12T10', DateTime.local(1990, 5, 12, 10)],
    ['1990-05-12T00:00:00Z', DateTime.utc(1990, 5, 12)],
    ['19900512T000000Z', DateTime.utc(1990, 5, 12)],
    ['2000-01-01T01:30:00+01:30', DateTime.utc(2000, 1, 1)],
    ['2000-01-01T01:30:00+01', DateTime.utc(2000, 1, 1, 0, 30)],
    ['19991231T2200-0200', DateTime.utc(2000, 1, 1)],
    ['2000-01-01T00:00:00-00:00', DateTime.utc(2000, 1, 1)],
    ['2024-02-29', DateTime.local(2024, 2, 29)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it('keeps fractions of a second down to the microsecond, with a dot or a comma', () => {
    const base = DateTime.utc(2000, 1, 1, 12).epochMicros;
    expect(parseIsoDateTime('2000-01-01T12:00:00.5Z')?.epochMicros).toBe(base + 500_000);
    // Digits past the sixth are cut, not rounded: 123456789 gives 123456, not 123457.
    expect(parseIsoDateTime('2000-01-01T12:00:00,123456789Z')?.epochMicros).toBe(base + 123_456);
  });

  it('holds a value without zone in local time and one with a zone in UTC', () => {
    expect(parseIsoDateTime('1990-05-12')?.basis).toBe('local');
    expect(parseIsoDateTime('1990-05-12T00:00Z')?.basis).toBe('utc');
    // Judged by its own calendar day in every time zone the tests run in.
    const utcMidnight = parseIsoDateTime('2030-01-01T00:00:00Z');
    expect([utcMidnight?.year, utcMidnight?.month, utcMidnight?.day]).toEqual([2030, 1, 1]);
  });

  // Besides malformed texts, this covers forms mixed within one value, a zone without a time, and
  // days that Date arithmetic would roll over, such as 31 April into 1 May.
  it.each([
    '',
    ' 1990-05-12',
    '1990-05-12 ',
    '1990-5-12',
    '1990-0512',
    '19900512T10:20',
    '1990-05-12T1020',
    '1990-05-12Z',
    '1990-05-12T',
    '1990-05-12 10:20',
    '2023-02-29',
    '2023-04-31',
    '2023-13-01',
    '2023-00-10',
    '2023-01-00',
    '1990-05-12T24:00',
    '1990-05-12T10:60',
    '1990-05-12T10:20:60',
    '1990-05-12T10:20+24:00',
    '1990-05-12T10:20+01:60',
    '+1990-05-12',
    '12.05.1990',
    '1990-05-12T10:20:30.1234567890Z',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
