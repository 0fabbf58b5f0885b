/** How much of a refused caller's Origin header the log keeps. */
const ORIGIN_SHOWN = 80;

/** The Origin header for a log line: quoted, control characters escaped, cut short. */
export function shownOrigin(origin: string | undefined): string {
  if (origin === undefined) return 'none';
  const cut = origin.length > ORIGIN_SHOWN ? `${origin.slice(0, ORIGIN_SHOWN)}…` : origin;
  return JSON.stringify(cut);
}

export interface RefusalLogOptions {
  readonly log: (line: string) => void;
  /** Lines logged in one window; further refusals are only counted. */
  readonly linesPerWindow: number;
  readonly windowMs: number;
  /** What is refused, for the count of those held back; "connections" unless given. */
  readonly refused?: string;
  /** The whole line that counts what a window held back, for lines that are not refusals. */
  readonly heldBackLine?: (count: number, seconds: number) => string;
}

/**
 * Logs refused connections, a few per time window: anyone on the machine can knock as often as
 * they like, and the log must not grow with them. What was held back is counted at the window's end.
 */
export class RefusalLog {
  private windowStart = Number.NEGATIVE_INFINITY;
  private logged = 0;
  private heldBack = 0;
  private summary: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: RefusalLogOptions) {}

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
    const refused = this.options.refused ?? 'connections';
    const line =
      this.options.heldBackLine ??
      ((count: number) => `refused ${count} more ${refused} within ${seconds} s (not logged)`);
    this.options.log(line(this.heldBack, seconds));
    this.heldBack = 0;
  }
}
