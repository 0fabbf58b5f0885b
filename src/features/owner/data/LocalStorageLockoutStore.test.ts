/*
 * Checks that the PIN lock-out survives a reload, a storage that refuses writes, and damaged
 * entries. Building a second store over the same storage plays the part of a reload, since nothing
 * held in the first store's memory carries over.
 */
import { describe, expect, it } from 'vitest';
import { noLockout } from '../domain/entities/PinLockout';
import { LocalStorageLockoutStore } from './LocalStorageLockoutStore';

/** A Storage of one map whose writes can be made to fail, as a full or disabled one does. */
function storage(): Storage & { refuseWrites: boolean } {
  const items = new Map<string, string>();
  return {
    refuseWrites: false,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem(key, value) {
      // `this` is the returned object, so a test can switch `refuseWrites` at any time and the
      // next write obeys it.
      if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
      items.set(key, value);
    },
  };
}

describe('LocalStorageLockoutStore', () => {
  it('keeps the lock-out across a new store, as a reload makes one', () => {
    const stored = storage();
    new LocalStorageLockoutStore(stored).save({ failures: 5, lockedUntil: 1_000 });
    expect(new LocalStorageLockoutStore(stored).load()).toEqual({
      failures: 5,
      lockedUntil: 1_000,
    });
  });

  it('keeps the lock-out in memory while storage refuses writes, without throwing', () => {
    const stored = storage();
    const store = new LocalStorageLockoutStore(stored);
    store.save({ failures: 1, lockedUntil: 0 });
    stored.refuseWrites = true;
    expect(() => store.save({ failures: 5, lockedUntil: 2_000 })).not.toThrow();
    // Storage still holds the earlier entry with one failure, so the copy in memory has to win
    // over it.
    expect(store.load()).toEqual({ failures: 5, lockedUntil: 2_000 });
    stored.refuseWrites = false;
    // A write that succeeds replaces the stored entry, which the new store below then reads
    // without any help from memory.
    store.save(noLockout);
    expect(new LocalStorageLockoutStore(stored).load()).toEqual(noLockout);
  });

  // In turn: text that does not parse, a negative count, an array without the two fields, and a
  // fraction with `lockedUntil` missing.
  it.each(['not json', '{"failures":-1,"lockedUntil":0}', '[1,2]', '{"failures":1.5}'])(
    'reads a damaged entry %s as no lock-out',
    (text) => {
      const stored = storage();
      stored.setItem('nimbara.ownerPinLockout', text);
      expect(new LocalStorageLockoutStore(stored).load()).toEqual(noLockout);
    },
  );
});
