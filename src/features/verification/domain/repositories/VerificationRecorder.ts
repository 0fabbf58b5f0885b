import type { VerificationResult } from '../entities/VerificationResult';

/** Where every finished verification is recorded; a failure to record rejects. */
export interface VerificationRecorder {
  record(result: VerificationResult): Promise<unknown>;
}
