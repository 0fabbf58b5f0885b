export interface ThrottleRules {
  /** Wrong passwords in a row before a name is locked. */
  readonly freeFailures: number;
  /** The first lock; each wrong password after a lock doubles it, up to `maxLockMs`. */
  readonly lockMs: number;
  readonly maxLockMs: number;
}

const defaultThrottleRules: ThrottleRules = {
  freeFailures: 5,
  lockMs: 60_000,
  maxLockMs: 60 * 60_000,
};

interface Failures {
  count: number;
  lockedUntil: number;
  last: number;
}

/**
 * Wrong passwords by user name, in memory: after a few in a row the name is locked for a while,
 * longer with each further one. A name unlocked and not tried for as long as the longest lock is
 * forgotten, so the map stays as small as the names being tried.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly rules: ThrottleRules = defaultThrottleRules,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** How long the name stays locked; 0 when it may try now. */
  lockedFor(username: string): number {
    const entry = this.failures.get(username.toLowerCase());
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  failed(username: string): void {
    this.forgetStale();
    const key = username.toLowerCase();
    const entry = this.failures.get(key) ?? { count: 0, lockedUntil: 0, last: 0 };
    entry.count += 1;
    entry.last = this.now();
    const over = entry.count - this.rules.freeFailures;
    if (over >= 0) {
      const lock = Math.min(this.rules.maxLockMs, this.rules.lockMs * 2 ** Math.min(over, 30));
      entry.lockedUntil = this.now() + lock;
    }
    this.failures.set(key, entry);
  }

  succeeded(username: string): void {
    this.failures.delete(username.toLowerCase());
  }

  private forgetStale(): void {
    const now = this.now();
    for (const [key, entry] of this.failures) {
      if (entry.lockedUntil <= now && entry.last + this.rules.maxLockMs < now) {
        this.failures.delete(key);
      }
    }
  }
}
