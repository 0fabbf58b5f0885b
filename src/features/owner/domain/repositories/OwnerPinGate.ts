import type { UnlockOutcome } from '@/lib/kioskApi';

/**
 * Where the owner's PIN is checked and its lock-out kept: the kiosk's server, which alone has the
 * PIN's hash.
 */
export interface OwnerPinGate {
  attempt(pin: string): Promise<UnlockOutcome>;
  /** How long no PIN is taken from now, in milliseconds; 0 when one may be entered. */
  lockedForMs(): Promise<number>;
}
