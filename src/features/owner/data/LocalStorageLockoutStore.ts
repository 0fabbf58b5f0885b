import { noLockout, type LockoutState } from '../domain/entities/PinLockout';
import type { LockoutStore } from '../domain/repositories/LockoutStore';

const key = 'nimbara.ownerPinLockout';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The lock-out in the origin's localStorage, so that a reload does not lift it. */
export class LocalStorageLockoutStore implements LockoutStore {
  constructor(private readonly storage: Storage = localStorage) {}

  load(): LockoutState {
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
    this.storage.setItem(key, JSON.stringify(state));
  }
}
