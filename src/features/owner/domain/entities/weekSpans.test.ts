/*
 * Checks the bounds of the calendar week and the index of today, both in the local time zone of
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { weekSpans } from './weekSpans';

/**
 * Uses elapsed time, so a day that loses an hour yields 23.
 */
const hours = (span: { from: DateTime; until: DateTime }) =>
  (span.until.epochMillis - span.from.epochMillis) / 3_600_000;
const localDate = (at: DateTime) => {
  const d = new Date(at.epochMillis);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
};

describe('weekSpans', () => {
  // Today counts from Monday as 0, so Wednesday 4 March gives 2 and Sunday gives 6, still in the
  // week that began on 2 March.
  it.each([
    ['a Monday morning', DateTime.local(2026, 3, 2, 0, 0, 1), 0],
    ['a Wednesday', DateTime.local(2026, 3, 4, 12), 2],
    ['a Sunday just before midnight', DateTime.local(2026, 3, 8, 23, 59, 59), 6],
  ])(
    'puts %s into the week from Monday 2 March, each day from its local midnight',
    (_, now, today) => {
      const week = weekSpans(now);
      expect(week.today).toBe(today);
      expect(week.days.map((day) => localDate(day.from))).toEqual(
        [2, 3, 4, 5, 6, 7, 8].map((day) => [2026, 3, day, 0, 0]),
      );
      expect(localDate(week.days[6]!.until)).toEqual([2026, 3, 9, 0, 0]);
    },
  );

  // The four weeks hold the change dates of both zones: 2 to 8 March, 23 to 29 March, 19 to 25
  // October and 26 October to 1 November.
  it('gives the day the clocks change its 23 or 25 hours, wherever the kiosk is', () => {
    const lengths = [
      ...weekSpans(DateTime.local(2026, 3, 4)).days,
      ...weekSpans(DateTime.local(2026, 3, 25)).days,
      ...weekSpans(DateTime.local(2026, 10, 21)).days,
      ...weekSpans(DateTime.local(2026, 10, 28)).days,
    ].map(hours);
    // Prague changes on 29 March and 25 October, Los Angeles on 8 March and 1 November.
    expect(lengths.filter((length) => length !== 24).sort()).toEqual([23, 25]);
  });
});
