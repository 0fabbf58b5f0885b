/*
 * Vibrates for 20 ms where the platform has navigator.vibrate; otherwise does nothing.
 */
import type { HapticPulse } from '@/lib/services';

export const vibratePulse: HapticPulse = () => {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(20);
};
