import { UnknownFailure } from '@/features/verification/domain/entities/Failure';
import type { Logger } from '@/lib/logging';
import type { DateTime } from '@/lib/dates';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '@/features/verification/domain/entities/Result';
import type {
  TimeSpan,
  VerificationCount,
} from '@/features/verification/domain/entities/VerificationCount';
import type { AuditRowReader } from '../repositories/AuditRowReader';
import type { AuditShippingReader, AuditShippingState } from '../repositories/AuditShippingReader';
import type { ApplyRetention, RetentionRun } from './ApplyRetention';

/** What the audit trail keeps: its retention, its oldest row, and the last deletion. */
export interface AuditRetention {
  /** Null keeps every row. */
  readonly days: number | null;
  /**
   * Undefined when no row is kept.
   */
  readonly oldest: DateTime | undefined;
  /**
   * Undefined until a deletion has succeeded.
   */
  readonly lastRun: RetentionRun | undefined;
}

/** The audit trail as its owner sees it: figures, exports and what is kept; failures as values. */
export class ReportAudit {
  constructor(
    private readonly reader: AuditRowReader,
    private readonly retentionRule: ApplyRetention,
    private readonly logger: Logger,
    /** Where the shipping to the central service is read; none when the kiosk ships nothing. */
    private readonly shippingReader?: AuditShippingReader,
  ) {}

  /** How the rows travel to the central service; undefined when the kiosk ships nothing. */
  shipping(): Promise<Result<AuditShippingState | undefined>> {
    const reader = this.shippingReader;
    return this.attempt('read', async () => reader && (await reader.shippingState()));
  }

  countBySpan(spans: readonly TimeSpan[]): Promise<Result<readonly VerificationCount[]>> {
    return this.attempt('counted', () => this.reader.countBySpan(spans));
  }

  exportDatabase(): Promise<Result<Uint8Array>> {
    return this.attempt('copied', () => this.reader.exportDatabase());
  }

  exportCsv(span: TimeSpan): Promise<Result<string>> {
    return this.attempt('exported', () => this.reader.exportCsv(span));
  }

  retention(): Promise<Result<AuditRetention>> {
    // `lastRun` is read after the await, so a deletion that finishes in the meantime is included.
    // If the oldest row cannot be read, the whole answer fails, `days` included.
    return this.attempt('read', async () => ({
      days: this.retentionRule.days,
      oldest: await this.reader.oldestTimestamp(),
      lastRun: this.retentionRule.lastRun,
    }));
  }

  private async attempt<T>(done: string, work: () => Promise<T>): Promise<Result<T>> {
    try {
      return ok(await work());
    } catch (error) {
      this.logger.warn(`Audit rows could not be ${done}`, error);
      return fail(new UnknownFailure('Auditní záznamy se nepodařilo přečíst.'));
    }
  }
}
