import type { Logger } from '@/lib/logging';
import { type Clock, DateTime } from '@/lib/dates';
import type { AuditRowRemover } from '../repositories/AuditRowRemover';

const dayMs = 86_400_000;

/** One deletion of the rows past the retention: when it ran and how many rows it deleted. */
export interface RetentionRun {
  readonly at: DateTime;
  readonly deleted: number;
}

/**
 * Deletes the audit rows older than the installation keeps them (a number of days counted back
 * from now), once at start and then once a day; nothing when it keeps every row.
 */
export class ApplyRetention {
  private last: RetentionRun | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly remover: AuditRowRemover,
    /** Null keeps every row. */
    readonly days: number | null,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** The last deletion that succeeded since start. */
  get lastRun(): RetentionRun | undefined {
    return this.last;
  }

  /** Deletes what is past the retention now; a failure is logged, and the next day tries again. */
  async run(): Promise<void> {
    if (this.days === null) return;
    const now = this.clock();
    const cutoff = DateTime.fromEpochMillis(now.epochMillis - this.days * dayMs, 'local');
    try {
      const deleted = await this.remover.deleteBefore(cutoff);
      this.last = { at: now, deleted };
      this.logger.info(`Audit retention: ${deleted} rows older than ${this.days} days deleted`);
    } catch (error) {
      this.logger.warn('Audit retention could not delete old rows', error);
    }
  }

  start(): void {
    if (this.days === null || this.timer !== undefined) return;
    void this.run();
    this.timer = setInterval(() => void this.run(), dayMs);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
