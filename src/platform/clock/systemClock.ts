import type { Clock } from '../../core/utils/Clock';
import { DateTime } from '../../core/utils/DateTime';

/** Wall-clock time with sub-millisecond resolution where the platform has it. */
export const systemClock: Clock = () =>
  DateTime.fromEpochMicros((performance.timeOrigin + performance.now()) * 1000, 'local');
