/*
 * Runs period arithmetic over dates where it is easily off by one: a Sunday, a week across New
 * Year, a leap February, the 31st of a month. The table's cases check borders, neighbours and
 * unbroken chart days; the date parser is tested apart, with texts it must refuse and one it must
 * keep.
 */
import { describe, expect, it } from 'vitest';
import { chainPeriod, parseCalendarDate, type PeriodKind } from './chainPeriod';

describe('chainPeriod', () => {
  // kind, date, then: first and last day, first and last chart day, previous and next period.
  it.each<[PeriodKind, string, string]>([
    ['day', '2026-03-08', '2026-03-08 2026-03-08 2026-03-02 2026-03-08 2026-03-07 2026-03-09'],
    ['day', '2026-03-02', '2026-03-02 2026-03-02 2026-03-02 2026-03-08 2026-03-01 2026-03-03'],
    ['week', '2026-03-08', '2026-03-02 2026-03-08 2026-03-02 2026-03-08 2026-02-23 2026-03-09'],
    ['week', '2026-12-31', '2026-12-28 2027-01-03 2026-12-28 2027-01-03 2026-12-21 2027-01-04'],
    ['month', '2028-02-15', '2028-02-01 2028-02-29 2028-02-01 2028-02-29 2028-01-01 2028-03-01'],
    ['month', '2026-12-31', '2026-12-01 2026-12-31 2026-12-01 2026-12-31 2026-11-01 2027-01-01'],
    ['month', '2026-03-31', '2026-03-01 2026-03-31 2026-03-01 2026-03-31 2026-02-01 2026-04-01'],
  ])('%s of %s', (kind, date, expected) => {
    const [first, last, chartFirst, chartLast, previous, next] = expected.split(' ');
    const period = chainPeriod(kind, date);
    expect(period).toMatchObject({ kind, first, last, previous, next });
    expect(period.chartDays[0]).toBe(chartFirst);
    expect(period.chartDays.at(-1)).toBe(chartLast);
    // A date-only text is read as midnight UTC, so adding one day's milliseconds is exact:
    // 2027-01-03 gives 2027-01-04.
    const dayAfter = new Date(Date.parse(chartLast ?? '') + 86_400_000).toISOString().slice(0, 10);
    expect(period.chartEnd).toBe(dayAfter);
    // Every chart day follows the one before it by one calendar day.
    const steps = period.chartDays
      .slice(1)
      .map((day, i) => Date.parse(day) - Date.parse(period.chartDays[i] ?? ''));
    // The 29 chart days of February 2028 give 28 equal steps, so one set member; a gap or a
    // repeated day would add another.
    expect(new Set(steps)).toEqual(new Set([86_400_000]));
  });

  // The first two fit the pattern but roll over, 2026-02-29 to 2026-03-01, and so differ from
  // their text; the rest fail the pattern.
  it.each(['2026-02-29', '2026-13-01', '2026-3-1', '2026-03-01T00:00', ''])(
    'takes %j for no date',
    (text) => expect(parseCalendarDate(text)).toBeUndefined(),
  );

  it('takes a leap day for one', () => expect(parseCalendarDate('2028-02-29')).toBe('2028-02-29'));
});
