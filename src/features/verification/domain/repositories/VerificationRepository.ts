import type { Result } from '../../../../core/utils/Result';
import type { PersonalDocument } from '../entities/PersonalDocument';

/** One read per method; every read yields the document or the reader's failure. */
export interface VerificationRepository {
  readViaNfc(document: PersonalDocument): Promise<Result<PersonalDocument>>;
  readViaOcr(): Promise<Result<PersonalDocument>>;
  readViaEdokladyQr(): Promise<Result<PersonalDocument>>;
  readViaEudiQr(): Promise<Result<PersonalDocument>>;
  /** Cancels all three readers at once and completes when all have. */
  cancel(): Promise<void>;
}
