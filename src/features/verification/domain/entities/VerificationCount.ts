import type { DateTime } from '@/lib/dates';
import type { RejectionReason } from './RejectionReason';
import type { VerificationMethod } from './VerificationMethod';

/** A stretch of time: from its start up to, not including, its end. */
export interface TimeSpan {
  readonly from: DateTime;
  readonly until: DateTime;
}

/** How many verifications of one method and outcome were recorded within one span. */
export interface VerificationCount {
  /** The position of its span among the spans asked about. */
  readonly span: number;
  readonly method: VerificationMethod;
  /** Undefined for approved verifications. */
  readonly reason: RejectionReason | undefined;
  readonly count: number;
}
