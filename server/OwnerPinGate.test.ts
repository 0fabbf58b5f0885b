/*
 * Checks the PIN gate's counting and lock-outs against a real lock file in a temporary folder,
 * with a clock that moves only when a test says so. Gates built in the same test share that file
 * but no memory, so a second gate stands for a restarted process, and another boot ID for a
 * rebooted machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OwnerPinGate } from './OwnerPinGate';

const minute = 60_000;
const pin = '246810';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-pin-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A gate over the lock file of the test's folder, on a monotonic clock the test moves. */
function gate(options: { bootId?: string; matches?: (given: string) => Promise<boolean> } = {}) {
  // Each gate has its own clock starting at this same value, so a gate made later in a test does
  // not see the time an earlier one waited.
  let nowMs = 3_600_000;
  let checks = 0;
  const unlock = new OwnerPinGate({
    lockFile: path.join(dir, 'lock.json'),
    matches:
      options.matches ??
      ((given) => {
        // Counts only calls of this default check; a test that passes its own `matches` leaves the
        // count at 0.
        checks++;
        return Promise.resolve(given === pin);
      }),
    monotonic: () => nowMs,
    bootId: options.bootId ?? 'boot-1',
  });
  return {
    unlock,
    checks: () => checks,
    wait: (ms: number) => {
      nowMs += ms;
    },
  };
}
const lockFile = () => fs.readFileSync(path.join(dir, 'lock.json'), 'utf8');

describe('OwnerPinGate', () => {
  it('opens for the right PIN and forgets the wrong ones before it; the file holds no PIN', async () => {
    const { unlock } = gate();
    expect(await unlock.attempt('111111')).toEqual({ kind: 'wrong', attemptsLeft: 4 });
    expect(await unlock.attempt(pin)).toEqual({ kind: 'unlocked' });
    expect(JSON.parse(lockFile())).toMatchObject({ failures: 0, lockedUntil: 0 });
    expect(lockFile()).not.toContain(pin);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(path.join(dir, 'lock.json')).mode & 0o777).toBe(0o600);
  });

  it('locks for 5 minutes at the fifth wrong PIN in a row, refusing even the right one unchecked', async () => {
    const { unlock, checks, wait } = gate();
    const outcomes = [];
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
    // Six attempts but five checks: the one made during the lock was refused without comparing the
    // PIN.
    expect(checks()).toBe(5);
    wait(1);
    expect(unlock.lockedForMs()).toBe(0);
    expect(await unlock.attempt(pin)).toEqual({ kind: 'unlocked' });
  });

  it('locks again at each wrong PIN after a lock-out, twice as long each time, at most a day', async () => {
    const { unlock, wait } = gate();
    // Four wrong PINs use up the free attempts, so the first one in the loop below is the fifth
    // and already locks.
    for (let i = 0; i < 4; i++) await unlock.attempt('000000');
    const locks: number[] = [];
    for (let i = 0; i < 11; i++) {
      const outcome = await unlock.attempt('000000');
      if (outcome.kind !== 'locked') throw new Error(`not locked: ${outcome.kind}`);
      locks.push(outcome.remainingMs / minute);
      wait(outcome.remainingMs);
    }
    // Doubling from 5 minutes reaches 1280 at the ninth lock; the tenth would be 2560 and is cut
    // to 1440, a day.
    expect(locks).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 1280, 1440, 1440]);
  });

  it('counts attempts made at once one by one, so that none outruns the count', async () => {
    const { unlock } = gate();
    // All six start before any has ended. Were the count read and written without taking turns,
    // several could see the same number of failures.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => unlock.attempt('000000')));
    expect(outcomes.map((outcome) => outcome.kind)).toEqual([
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'locked',
      'locked',
    ]);
  });

  it('keeps the lock-out across a restart, and counts an attempt whose check never ended', async () => {
    // A new gate for each attempt, so the count can only have come from the file.
    for (let i = 0; i < 5; i++) await gate().unlock.attempt('000000');
    expect(gate().unlock.lockedForMs()).toBe(5 * minute);

    fs.rmSync(path.join(dir, 'lock.json'));
    // This check never settles, so the attempt is not awaited; one turn of the event loop is
    // enough for the gate to have written the failure ahead of the check's answer.
    void gate({ matches: () => new Promise(() => undefined) }).unlock.attempt('000000');
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(lockFile())).toMatchObject({ failures: 1 });
  });

  it('starts a running lock again with its whole length after a reboot', async () => {
    const before = gate();
    for (let i = 0; i < 5; i++) await before.unlock.attempt('000000');
    // Four of the five minutes have passed, yet under the new boot ID the lock counts five again.
    before.wait(4 * minute);
    expect(gate({ bootId: 'boot-2' }).unlock.lockedForMs()).toBe(5 * minute);
  });

  it('never locks for longer than the lock itself, whatever the file says', () => {
    fs.writeFileSync(
      path.join(dir, 'lock.json'),
      JSON.stringify({ bootId: 'boot-1', failures: 5, lockedUntil: 9e12 }),
    );
    const { unlock, wait } = gate();
    expect(unlock.lockedForMs()).toBe(5 * minute);
    // Shows that the shortened lock runs down from the first reading instead of starting anew at
    // each one.
    wait(5 * minute);
    expect(unlock.lockedForMs()).toBe(0);
  });
});
