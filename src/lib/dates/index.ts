export type { Clock } from './Clock';
export { DateTime } from './DateTime';
export type { MonotonicClock } from './MonotonicClock';
