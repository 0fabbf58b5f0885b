/** How much of a refused caller's Origin header the log keeps. */
const ORIGIN_SHOWN = 80;

/** The Origin header for a log line: quoted, control characters escaped, cut short. */
export function shownOrigin(origin: string | undefined): string {
  if (origin === undefined) return 'none';
  const cut = origin.length > ORIGIN_SHOWN ? `${origin.slice(0, ORIGIN_SHOWN)}…` : origin;
  return JSON.stringify(cut);
}

export interface ThrottledLogOptions {
  readonly log: (line: string) => void;
  /** Lines logged in one window; further ones are only counted. */
  readonly linesPerWindow: number;
  readonly windowMs: number;
  /** What the count of held-back lines reads, at the window's end; refused connections unless given. */
  readonly heldBackLine?: (count: number, seconds: number) => string;
}

/**
 * Logs a few lines per time window, of refused connections or of sessions: anyone on the machine
 * can knock or connect as often as they like, and the log must not grow with them. What was held
 * back is counted at the window's end.
 */
export class ThrottledLog {
  private windowStart = Number.NEGATIVE_INFINITY;
  private logged = 0;
  private heldBack = 0;
  private summary: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: ThrottledLogOptions) {}

  note(line: string): void {
    // A monotonic clock: a wall clock set back would silence refusals until it caught up.
    const now = performance.now();
    if (now - this.windowStart >= this.options.windowMs) {
      this.windowStart = now;
      this.logged = 0;
    }
    if (this.logged < this.options.linesPerWindow) {
      this.logged += 1;
      this.options.log(line);
      return;
    }
    this.heldBack += 1;
    this.summary ??= setTimeout(() => this.flush(), this.windowStart + this.options.windowMs - now);
    this.summary.unref?.();
  }

  /** Logs what is held back now; for shutdown. */
  close(): void {
    this.flush();
  }

  private flush(): void {
    clearTimeout(this.summary);
    this.summary = undefined;
    if (this.heldBack === 0) return;
    const seconds = this.options.windowMs / 1000;
    const line =
      this.options.heldBackLine?.(this.heldBack, seconds) ??
      `refused ${this.heldBack} more connections within ${seconds} s (not logged)`;
    this.options.log(line);
    this.heldBack = 0;
  }
}
