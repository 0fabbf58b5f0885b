import type { DateTime } from '@/lib/dates';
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

/** Why the kiosk server's last batch did not reach the central service. */
export interface ShippingTrouble {
  readonly kind: 'no_answer' | 'error_status' | 'bad_answer' | 'rows_refused';
  readonly detail: string;
}

/** How the audit rows travel to the chain's central service. */
export interface AuditShipping {
  /** Rows the page has not handed to the kiosk server yet. */
  readonly notHandedOver: number;
  /** The kiosk server's outbox; undefined when the server does not answer now. */
  readonly outbox:
    | {
        readonly waiting: number;
        readonly refused: number;
        readonly lastLanded: DateTime | undefined;
        readonly problem: ShippingTrouble | undefined;
      }
    | undefined;
}

/** The audit trail as the owner's screen reads it. */
export interface OwnerAudit {
  countBySpan(spans: readonly TimeSpan[]): Promise<Result<readonly VerificationCount[]>>;
  /** The bytes of a consistent copy of the audit database file. */
  exportDatabase(): Promise<Result<Uint8Array>>;
  exportCsv(span: TimeSpan): Promise<Result<string>>;
  retention(): Promise<Result<AuditKept>>;
  /** Undefined when the kiosk ships no rows. */
  shipping(): Promise<Result<AuditShipping | undefined>>;
}
