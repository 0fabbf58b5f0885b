import { ValidationFailure } from '../../../../core/error/Failure';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import { BacKey } from '../../domain/entities/BacKey';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { VerificationRepository } from '../../domain/repositories/VerificationRepository';
import type { NfcIdReader } from '../datasources/NfcIdReader';
import type { OcrScanner } from '../datasources/OcrScanner';
import type { QrScanner } from '../datasources/QrScanner';

export class VerificationRepositoryImpl implements VerificationRepository {
  constructor(
    private readonly nfcReader: NfcIdReader,
    private readonly ocrScanner: OcrScanner,
    private readonly qrScanner: QrScanner,
  ) {}

  async readViaNfc(document: PersonalDocument): Promise<Result<PersonalDocument>> {
    const result = await this.nfcReader.read(BacKey.fromDocument(document));
    return result.map((read) => read.document);
  }

  readViaOcr(): Promise<Result<PersonalDocument>> {
    return this.ocrScanner.scan();
  }

  async readViaEdokladyQr(): Promise<Result<PersonalDocument>> {
    const result = await this.qrScanner.scan();
    if (result.isFailure()) return result;
    // The age rule judges a birth date; a credential that proves an age alone gives none.
    return result.value.kind === 'document'
      ? new Success(result.value.document)
      : new FailureResult(new ValidationFailure('QR kód neuvádí datum narození'));
  }

  // The QR reader recognises the payload kind itself; only the recorded method differs.
  readViaEudiQr(): Promise<Result<PersonalDocument>> {
    return this.readViaEdokladyQr();
  }

  async cancel(): Promise<void> {
    await Promise.all([this.nfcReader.cancel(), this.ocrScanner.cancel(), this.qrScanner.cancel()]);
  }
}
