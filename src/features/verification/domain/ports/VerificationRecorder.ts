import type { VerificationResult } from '../entities/VerificationResult';

/**
 * Where every finished verification is recorded. A row the storage cannot take now is the
 * recorder's to keep or report; only a fault of the program rejects.
 */
export interface VerificationRecorder {
  record(result: VerificationResult): Promise<unknown>;
}
