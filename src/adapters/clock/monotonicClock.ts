import type { MonotonicClock } from '@/lib/dates';
/**
 * For durations only: it never goes back or jumps when the system time is set, so an interval
 * measured across such a change stays true.
 */
export const monotonicClock: MonotonicClock = () => performance.now();
