import type { LockoutState } from '../entities/PinLockout';

/** Keeps the lock-out across reloads of the kiosk; it holds counts and times, never a PIN. */
export interface LockoutStore {
  load(): LockoutState;
  save(state: LockoutState): void;
}
