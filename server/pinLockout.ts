/** Wrong PINs in a row and the moment until which no PIN is taken; no PIN of any kind. */
export interface LockoutState {
  readonly failures: number;
  /** Milliseconds of the monotonic clock; 0 when nothing is locked. */
  readonly lockedUntil: number;
}

export const noLockout: LockoutState = { failures: 0, lockedUntil: 0 };

/** Wrong PINs before the first lock-out. */
const freeAttempts = 5;
const firstLockMs = 5 * 60_000;
const longestLockMs = 24 * 60 * 60_000;

/**
 * How long the n-th wrong PIN in a row locks the entry: the fifth for 5 minutes, and each one
 * after a lock-out for twice as long as the one before, up to a day.
 */
export function lockDurationMs(failures: number): number {
  if (failures < freeAttempts) return 0;
  return Math.min(longestLockMs, firstLockMs * 2 ** (failures - freeAttempts));
}

export function afterWrongPin(state: LockoutState, nowMs: number): LockoutState {
  const failures = state.failures + 1;
  const lockMs = lockDurationMs(failures);
  return { failures, lockedUntil: lockMs > 0 ? nowMs + lockMs : 0 };
}

/**
 * The state with its lock ending at most one lock's length from now: a clock set back must not
 * lock the owner out for longer.
 */
export function withinClock(state: LockoutState, nowMs: number): LockoutState {
  const latest = nowMs + lockDurationMs(state.failures);
  return state.lockedUntil > latest ? { ...state, lockedUntil: latest } : state;
}

export const remainingLockMs = (state: LockoutState, nowMs: number): number =>
  Math.max(0, state.lockedUntil - nowMs);

/** Wrong PINs still possible before the next lock-out. */
export const attemptsBeforeLock = (state: LockoutState): number =>
  Math.max(1, freeAttempts - state.failures);
