import { type Clock, DateTime } from '@/lib/dates';

/**
 * The wall clock, in the platform's time zone. It follows every change of the system time (a
 * correction, a manual setting), which the monotonic clock of `performance` does not: "today" for
 * the age rule must be the calendar's today.
 */
export const systemClock: Clock = () => DateTime.fromEpochMillis(Date.now(), 'local');
