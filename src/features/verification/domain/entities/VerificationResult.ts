import type { DateTime } from '@/lib/dates';
import type { ChipProofMethod } from '@/lib/emrtd';
import type { RejectionReason } from './RejectionReason';
import type { VerificationMethod } from './VerificationMethod';

interface OutcomeFields {
  readonly method: VerificationMethod;
  /** The threshold in force when the verification started, in years. */
  readonly ageThreshold: number;
  /** When the outcome was decided, after the read had finished. */
  readonly timestamp: DateTime;
  /** UUID version 4, one per verification. */
  readonly transactionId: string;
  /** Duration of the read in whole milliseconds. */
  readonly durationMs: number;
  /**
   * Whether the data that decided the outcome carried a signature of their issuer that was
   * checked and holds; never for a failed read or a camera reading of the printed MRZ.
   */
  readonly passiveAuthVerified: boolean;
  /** How the chip proved itself, for a chip read whose data decided the outcome. */
  readonly chipProof: ChipProofMethod | undefined;
}

class ApprovedVerification implements OutcomeFields {
  readonly kind = 'approved';
  readonly isApproved = true;

  constructor(
    readonly method: VerificationMethod,
    readonly ageThreshold: number,
    readonly timestamp: DateTime,
    readonly transactionId: string,
    readonly durationMs: number,
    readonly passiveAuthVerified: boolean,
    readonly chipProof: ChipProofMethod | undefined,
  ) {
    Object.freeze(this);
  }
}

class RejectedVerification implements OutcomeFields {
  readonly kind = 'rejected';
  readonly isApproved = false;

  constructor(
    readonly method: VerificationMethod,
    readonly ageThreshold: number,
    readonly timestamp: DateTime,
    readonly transactionId: string,
    readonly durationMs: number,
    readonly reason: RejectionReason,
    /** Present only when the outcome comes from a failed read: the failure's user message. */
    readonly details: string | undefined,
    readonly passiveAuthVerified: boolean,
    readonly chipProof: ChipProofMethod | undefined,
  ) {
    Object.freeze(this);
  }
}

export type VerificationResult = ApprovedVerification | RejectedVerification;

export const VerificationResult = {
  approved(
    method: VerificationMethod,
    ageThreshold: number,
    timestamp: DateTime,
    transactionId: string,
    durationMs: number,
    passiveAuthVerified = false,
    chipProof?: ChipProofMethod,
  ): ApprovedVerification {
    return new ApprovedVerification(
      method,
      ageThreshold,
      timestamp,
      transactionId,
      durationMs,
      passiveAuthVerified,
      chipProof,
    );
  },

  rejected(
    method: VerificationMethod,
    ageThreshold: number,
    timestamp: DateTime,
    transactionId: string,
    durationMs: number,
    reason: RejectionReason,
    details?: string,
    passiveAuthVerified = false,
    chipProof?: ChipProofMethod,
  ): RejectedVerification {
    return new RejectedVerification(
      method,
      ageThreshold,
      timestamp,
      transactionId,
      durationMs,
      reason,
      details,
      passiveAuthVerified,
      chipProof,
    );
  },
};
