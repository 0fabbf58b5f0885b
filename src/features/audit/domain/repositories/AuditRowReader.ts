import type { DateTime } from '@/lib/dates';
import type {
  TimeSpan,
  VerificationCount,
} from '@/features/verification/domain/entities/VerificationCount';

/** What the audit trail gives out of its rows; each call rejects when the file cannot be read. */
export interface AuditRowReader {
  /** The rows of each span, counted by method and outcome; groups without rows are left out. */
  countBySpan(spans: readonly TimeSpan[]): Promise<readonly VerificationCount[]>;
  /** A consistent copy of the whole database file. */
  exportDatabase(): Promise<Uint8Array>;
  /** The rows of a span as CSV. */
  exportCsv(span: TimeSpan): Promise<string>;
  /** The moment of the oldest row kept; undefined when there is none. */
  oldestTimestamp(): Promise<DateTime | undefined>;
}
