import type { Result } from '../../../../core/utils/Result';
import type { ChipAccessKey } from '../entities/ChipAccessKey';
import type { DocumentReading } from '../entities/DocumentReading';

/** One read per method; every read yields what it read or the reader's failure. */
export interface VerificationRepository {
  readViaNfc(key: ChipAccessKey): Promise<Result<DocumentReading>>;
  readViaOcr(): Promise<Result<DocumentReading>>;
  readViaEdokladyQr(): Promise<Result<DocumentReading>>;
  readViaEudiQr(): Promise<Result<DocumentReading>>;
  /** Cancels all three readers at once and completes when all have. */
  cancel(): Promise<void>;
}
