import type { DateTime } from '@/lib/dates/DateTime';
import type { Result } from '@/features/verification/domain/entities/Result';
import type {
  TimeSpan,
  VerificationCount,
} from '@/features/verification/domain/entities/VerificationCount';

/** What the audit trail keeps. */
export interface AuditKept {
  /** Rows older than this many days are deleted; null keeps every row. */
  readonly days: number | null;
  readonly oldest: DateTime | undefined;
  /** The last deletion since the kiosk started. */
  readonly lastRun: { readonly at: DateTime; readonly deleted: number } | undefined;
}

/** The audit trail as the owner's screen reads it. */
export interface OwnerAudit {
  countBySpan(spans: readonly TimeSpan[]): Promise<Result<readonly VerificationCount[]>>;
  /** The bytes of a consistent copy of the audit database file. */
  exportDatabase(): Promise<Result<Uint8Array>>;
  exportCsv(span: TimeSpan): Promise<Result<string>>;
  retention(): Promise<Result<AuditKept>>;
}
