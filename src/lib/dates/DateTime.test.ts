/*
 * Checks that DateTime keeps an instant and its basis apart: calendar fields, roll-over, whole
 * seconds, ISO text and equality. Values are built through the factories and read back through the
 * getters, with the platform's own Date as the reference for local time. The first case needs a
 * process zone other than UTC.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';

describe('DateTime', () => {
  // Midnight UTC is the previous day west of Greenwich, 23:30 UTC the next day east of it: in
  // either test zone one of the two instants has other calendar fields in the local basis.
  it('reads calendar fields in its own basis', () => {
    const instants = [DateTime.utc(2030, 1, 1), DateTime.utc(2029, 12, 31, 23, 30)];
    const fields = (d: DateTime) => [d.year, d.month, d.day];
    expect(instants.map(fields)).toEqual([
      [2030, 1, 1],
      [2029, 12, 31],
    ]);
    const local = instants.map((d) => fields(DateTime.fromEpochMicros(d.epochMicros, 'local')));
    const system = instants.map((d) => {
      const date = new Date(d.epochMillis);
      return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
    });
    expect(local).toEqual(system);
    // In a UTC process both lists would match and this line would fail, so it also guards the zone
    // the case depends on.
    expect(local).not.toEqual(instants.map(fields));
    expect(fields(DateTime.local(2025, 1, 1, 0, 30))).toEqual([2025, 1, 1]);
  });

  // Month 13 becomes index 12, which Date carries into January 2026. Year 85 stays 85 because
  // setUTCFullYear, unlike the Date constructor, does not map 0–99 to 1900–1999.
  it.each([
    [2023, 2, 29, [2023, 3, 1]],
    [2024, 2, 29, [2024, 2, 29]],
    [2025, 4, 31, [2025, 5, 1]],
    [2025, 13, 1, [2026, 1, 1]],
    [85, 1, 1, [85, 1, 1]],
  ])(
    'utc(%i, %i, %i) is %j, rolled over and with two-digit years kept',
    (year, month, day, fields) => {
      const date = DateTime.utc(year, month, day);
      expect([date.year, date.month, date.day]).toEqual(fields);
    },
  );

  // -1 µs is -0.000001 s and floors to -1; truncation would give 0.
  it.each([
    [1_999_999, 1],
    [2_000_000, 2],
    [-1, -1],
    [-1_000_001, -2],
  ])('epochSeconds of %i µs floors to %i', (micros, seconds) => {
    expect(DateTime.fromEpochMicros(micros, 'utc').epochSeconds).toBe(seconds);
  });

  it('writes ISO 8601 in its own basis', () => {
    expect(DateTime.utc(1985, 1, 1).toIsoString()).toBe('1985-01-01T00:00:00.000Z');
    expect(DateTime.local(1985, 1, 1, 13, 5, 9, 7).toIsoString()).toBe('1985-01-01T13:05:09.007');
  });

  it('is equal only to the same instant in the same basis', () => {
    const utc = DateTime.utc(2030, 1, 1);
    expect(utc.equals(DateTime.utc(2030, 1, 1))).toBe(true);
    expect(utc.equals(DateTime.fromEpochMicros(utc.epochMicros, 'local'))).toBe(false);
    expect(utc.equals(DateTime.fromEpochMicros(utc.epochMicros + 1, 'utc'))).toBe(false);
  });
});
