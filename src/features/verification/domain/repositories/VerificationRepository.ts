import type { Result } from '../../../../core/utils/Result';
import type { ChipAccessKey } from '../entities/ChipAccessKey';
import type { Reading } from '../entities/DocumentReading';

/** One read per method; every read yields what it read or the reader's failure. */
export interface VerificationRepository {
  readViaNfc(key: ChipAccessKey): Promise<Result<Reading>>;
  readViaOcr(): Promise<Result<Reading>>;
  readViaEdokladyQr(): Promise<Result<Reading>>;
  readViaEudiQr(): Promise<Result<Reading>>;
  /** Cancels all three readers at once and completes when all have. */
  cancel(): Promise<void>;
}
