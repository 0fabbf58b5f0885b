import type { Clock } from '@/lib/dates';
import {
  afterWrongPin,
  attemptsBeforeLock,
  noLockout,
  remainingLockMs,
  withinClock,
  type LockoutState,
} from '../entities/PinLockout';
import type { LockoutStore } from '../repositories/LockoutStore';
import type { PinCheck } from '../repositories/PinCheck';

export type UnlockOutcome =
  | { readonly kind: 'unlocked' }
  | { readonly kind: 'wrong'; readonly attemptsLeft: number }
  | { readonly kind: 'locked'; readonly remainingMs: number };

/** Opens the owner's screen for the right PIN; repeated wrong PINs lock the entry for a while. */
export class UnlockOwnerScreen {
  constructor(
    private readonly pinCheck: PinCheck,
    private readonly store: LockoutStore,
    private readonly clock: Clock,
  ) {}

  /** How long no PIN is taken from now, in milliseconds; 0 when one may be entered. */
  lockedForMs(): number {
    return remainingLockMs(this.current(), this.clock().epochMillis);
  }

  async attempt(pin: string): Promise<UnlockOutcome> {
    const before = this.current();
    const lockedFor = remainingLockMs(before, this.clock().epochMillis);
    if (lockedFor > 0) return { kind: 'locked', remainingMs: lockedFor };
    // Counted as wrong before the slow check, so that leaving the page during it saves nothing.
    const wrong = afterWrongPin(before, this.clock().epochMillis);
    this.store.save(wrong);
    if (await this.pinCheck.matches(pin)) {
      this.store.save(noLockout);
      return { kind: 'unlocked' };
    }
    const remainingMs = remainingLockMs(wrong, this.clock().epochMillis);
    return remainingMs > 0
      ? { kind: 'locked', remainingMs }
      : { kind: 'wrong', attemptsLeft: attemptsBeforeLock(wrong) };
  }

  private current(): LockoutState {
    const stored = this.store.load();
    const state = withinClock(stored, this.clock().epochMillis);
    if (state !== stored) this.store.save(state);
    return state;
  }
}
