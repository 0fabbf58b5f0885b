import { DateTime } from '@/lib/dates';
import type { TimeSpan } from '@/features/verification/domain/entities/VerificationCount';

/** The seven local calendar days of a week, Monday first, and which of them is today. */
export interface WeekSpans {
  readonly days: readonly TimeSpan[];
  readonly today: number;
}

/**
 * The calendar week of `now`, Monday to Sunday as a Czech calendar has it, each day from its
 * local midnight to the next: 23 or 25 hours on the days the clocks change.
 */
export function weekSpans(now: DateTime): WeekSpans {
  const today =
    (new Date(DateTime.local(now.year, now.month, now.day).epochMillis).getDay() + 6) % 7;
  const midnight = (offset: number) =>
    DateTime.local(now.year, now.month, now.day - today + offset);
  return {
    days: Array.from({ length: 7 }, (_, day) => ({
      from: midnight(day),
      until: midnight(day + 1),
    })),
    today,
  };
}
