import type { VerificationResult } from './VerificationResult';

/** A finished verification: its outcome, and the face image the read gave, if any. */
export interface Verification {
  readonly result: VerificationResult;
  readonly facePhoto: Uint8Array | undefined;
}
