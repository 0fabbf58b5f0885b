import fs from 'node:fs';
import type { UnlockOutcome } from '@/lib/kioskApi';
import {
  afterWrongPin,
  attemptsBeforeLock,
  lockDurationMs,
  noLockout,
  remainingLockMs,
  withinClock,
  type LockoutState,
} from './pinLockout';
import { StateFile } from './stateFile';

/** The lock-out on disk: its times are of the monotonic clock of one boot of the machine. */
interface StoredLockout extends LockoutState {
  readonly bootId: string;
}

const readLockout = (json: unknown): StoredLockout | undefined => {
  if (typeof json !== 'object' || json === null) return undefined;
  const { bootId, failures, lockedUntil } = json as Record<string, unknown>;
  return typeof bootId === 'string' &&
    typeof failures === 'number' &&
    Number.isSafeInteger(failures) &&
    typeof lockedUntil === 'number'
    ? { bootId, failures, lockedUntil }
    : undefined;
};

/** Milliseconds of Linux's CLOCK_MONOTONIC: since boot, the same in every process, deaf to the wall clock. */
const monotonicMs = (): number => Number(process.hrtime.bigint() / 1_000_000n);

/** The identifier of this boot of the machine, which the monotonic clock counts from. */
function currentBootId(): string {
  try {
    return fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  } catch {
    return 'unknown';
  }
}

export interface OwnerPinGateOptions {
  readonly lockFile: string;
  readonly matches: (pin: string) => Promise<boolean>;
  readonly monotonic?: () => number;
  readonly bootId?: string;
}

/**
 * Opens the owner's screen for the right PIN; repeated wrong PINs lock the entry for a while.
 * The count and the lock live on disk, so a restart or another name of the kiosk changes
 * nothing, and are timed by the monotonic clock, so setting the wall clock either way does not
 * end a lock. After a reboot that clock starts again, and a lock that was running then starts
 * again with its whole length.
 */
export class OwnerPinGate {
  private readonly file: StateFile<StoredLockout | undefined>;
  private readonly monotonic: () => number;
  private readonly boot: string;
  /** One check at a time: attempts in parallel cannot outrun the count. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: OwnerPinGateOptions) {
    this.file = new StateFile(options.lockFile, readLockout, undefined);
    this.monotonic = options.monotonic ?? monotonicMs;
    this.boot = options.bootId ?? currentBootId();
  }

  /** How long no PIN is taken from now, in milliseconds; 0 when one may be entered. */
  lockedForMs(): number {
    return remainingLockMs(this.current(), this.monotonic());
  }

  attempt(pin: string): Promise<UnlockOutcome> {
    const turn = this.queue.then(() => this.check(pin));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async check(pin: string): Promise<UnlockOutcome> {
    const before = this.current();
    const lockedFor = remainingLockMs(before, this.monotonic());
    if (lockedFor > 0) return { kind: 'locked', remainingMs: lockedFor };
    // Counted as wrong before the slow check, so that ending the server during it saves nothing.
    const wrong = afterWrongPin(before, this.monotonic());
    this.save(wrong);
    if (await this.options.matches(pin)) {
      this.save(noLockout);
      return { kind: 'unlocked' };
    }
    const remainingMs = remainingLockMs(wrong, this.monotonic());
    return remainingMs > 0
      ? { kind: 'locked', remainingMs }
      : { kind: 'wrong', attemptsLeft: attemptsBeforeLock(wrong) };
  }

  private current(): LockoutState {
    const stored = this.file.load();
    if (stored === undefined) return noLockout;
    const now = this.monotonic();
    if (stored.bootId !== this.boot) {
      const lockMs = stored.lockedUntil > 0 ? lockDurationMs(stored.failures) : 0;
      const state = { failures: stored.failures, lockedUntil: lockMs > 0 ? now + lockMs : 0 };
      this.save(state);
      return state;
    }
    const state = withinClock(stored, now);
    if (state !== stored) this.save(state);
    return state;
  }

  private save(state: LockoutState): void {
    this.file.save({ ...state, bootId: this.boot });
  }
}
