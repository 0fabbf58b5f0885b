/*
 * Runs the PIN lock-out against a clock moved by hand and a store in memory, so that days of
 * waiting take no time. Each test builds a kiosk, makes attempts and moves the clock with wait in
 * between. Whatever one attempt leaves for the next passes through the store, so two kiosks over
 * one store act as the page before and after a reload.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { lockDurationMs, noLockout, type LockoutState } from '../entities/PinLockout';
import type { LockoutStore } from '../repositories/LockoutStore';
import type { PinCheck } from '../repositories/PinCheck';
import { UnlockOwnerScreen } from './UnlockOwnerScreen';

const minute = 60_000;
const pin = '246810';

/** What localStorage would keep, as the JSON it would hold. */
class MemoryLockoutStore implements LockoutStore {
  /**
   * Held as text so that each load parses a new object: a state changed but not saved would be
   * lost, as on a reload.
   */
  saved = JSON.stringify(noLockout);
  load(): LockoutState {
    return JSON.parse(this.saved) as LockoutState;
  }
  save(state: LockoutState): void {
    this.saved = JSON.stringify(state);
  }
}

/**
 * A check passed in replaces the counting one, and checks() then stays at 0.
 */
function kiosk(store = new MemoryLockoutStore(), check?: PinCheck) {
  let nowMs = DateTime.local(2026, 3, 2, 10).epochMillis;
  let checks = 0;
  const pinCheck = check ?? {
    matches: (given: string) => {
      checks++;
      return Promise.resolve(given === pin);
    },
  };
  // The clock reads nowMs anew at each call, so a wait takes effect on an unlock already built.
  const unlock = new UnlockOwnerScreen(pinCheck, store, () =>
    DateTime.fromEpochMillis(nowMs, 'local'),
  );
  return {
    unlock,
    store,
    checks: () => checks,
    wait: (ms: number) => {
      nowMs += ms;
    },
  };
}

describe('UnlockOwnerScreen', () => {
  it('opens for the right PIN and forgets the wrong ones before it', async () => {
    const { unlock, store } = kiosk();
    expect(await unlock.attempt('111111')).toEqual({ kind: 'wrong', attemptsLeft: 4 });
    expect(await unlock.attempt(pin)).toEqual({ kind: 'unlocked' });
    expect(store.load()).toEqual(noLockout);
    // Looks through the raw JSON, so the PIN is found under whatever field it might be kept.
    expect(store.saved).not.toContain(pin);
  });

  it('locks for 5 minutes at the fifth wrong PIN in a row, refusing even the right one unchecked', async () => {
    const { unlock, checks, wait } = kiosk();
    const outcomes = [];
    // Awaited one by one, since each attempt counts on from the failures the last one saved.
    for (let i = 0; i < 5; i++) outcomes.push(await unlock.attempt('000000'));
    expect(outcomes).toEqual([
      { kind: 'wrong', attemptsLeft: 4 },
      { kind: 'wrong', attemptsLeft: 3 },
      { kind: 'wrong', attemptsLeft: 2 },
      { kind: 'wrong', attemptsLeft: 1 },
      { kind: 'locked', remainingMs: 5 * minute },
    ]);
    wait(5 * minute - 1);
    expect(await unlock.attempt(pin)).toEqual({ kind: 'locked', remainingMs: 1 });
    // Six attempts but five checks: the one during the lock was refused before the PIN was
    // compared.
    expect(checks()).toBe(5);
    wait(1);
    expect(unlock.lockedForMs()).toBe(0);
    expect(await unlock.attempt(pin)).toEqual({ kind: 'unlocked' });
  });

  it('locks again at each wrong PIN after a lock-out, twice as long each time, at most a day', async () => {
    const { unlock, wait } = kiosk();
    // Four wrong PINs leave one attempt, so the first pass of the loop below is the fifth and
    // locks.
    for (let i = 0; i < 4; i++) await unlock.attempt('000000');
    const locks: number[] = [];
    for (let i = 0; i < 11; i++) {
      const outcome = await unlock.attempt('000000');
      if (outcome.kind !== 'locked') throw new Error(`not locked: ${outcome.kind}`);
      locks.push(outcome.remainingMs / minute);
      wait(outcome.remainingMs);
    }
    // Doubles from 5 up to 1280 minutes; the next would be 2560, cut to 1440, which is 24 hours.
    expect(locks).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 1280, 1440, 1440]);
  });

  it('keeps the lock-out across a reload, and counts an attempt left during its check', async () => {
    const store = new MemoryLockoutStore();
    const first = kiosk(store);
    for (let i = 0; i < 5; i++) await first.unlock.attempt('000000');
    expect(kiosk(store).unlock.lockedForMs()).toBe(5 * minute);

    const never = kiosk(new MemoryLockoutStore(), { matches: () => new Promise(() => undefined) });
    // Not awaited, as it never settles. The attempt runs up to its check at once, so the failure
    // is already saved on the next line.
    void never.unlock.attempt('000000');
    expect(kiosk(never.store).unlock.lockedForMs()).toBe(0);
    expect(never.store.load().failures).toBe(1);
  });

  it('never locks for longer than the lock itself when the clock was set back', () => {
    const store = new MemoryLockoutStore();
    const { unlock, wait } = kiosk(store);
    // A lock ending ten months after the kiosk's time, as a clock set back would leave it.
    store.save({ failures: 5, lockedUntil: DateTime.local(2027, 1, 1).epochMillis });
    expect(unlock.lockedForMs()).toBe(lockDurationMs(5));
    // The first read saved the shortened lock, so the time left runs down from there instead of
    // starting over at each read.
    wait(lockDurationMs(5) - 1);
    expect(unlock.lockedForMs()).toBe(1);
    wait(1);
    expect(unlock.lockedForMs()).toBe(0);
  });
});
