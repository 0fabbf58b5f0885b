import { noLockout, type LockoutState } from '../domain/entities/PinLockout';
import type { LockoutStore } from '../domain/repositories/LockoutStore';

const key = 'nimbara.ownerPinLockout';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The lock-out in the origin's localStorage, so that a reload does not lift it. Storage that
 * refuses a write (full, disabled) keeps the lock-out in memory instead, until the next reload:
 * the PIN pad must not stop answering over it.
 */
export class LocalStorageLockoutStore implements LockoutStore {
  private unsaved: LockoutState | undefined;

  constructor(private readonly storage: Storage = localStorage) {}

  load(): LockoutState {
    if (this.unsaved) return this.unsaved;
    let stored: unknown;
    try {
      stored = JSON.parse(this.storage.getItem(key) ?? 'null');
    } catch {
      return noLockout;
    }
    if (typeof stored !== 'object' || stored === null) return noLockout;
    const { failures, lockedUntil } = stored as Partial<Record<keyof LockoutState, unknown>>;
    return isCount(failures) && isCount(lockedUntil) ? { failures, lockedUntil } : noLockout;
  }

  save(state: LockoutState): void {
    try {
      this.storage.setItem(key, JSON.stringify(state));
      this.unsaved = undefined;
    } catch {
      this.unsaved = state;
    }
  }
}
