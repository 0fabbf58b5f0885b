import type { Result } from '../../../../core/utils/Result';
import { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { VerificationRepository } from '../../domain/repositories/VerificationRepository';
import type { NfcIdReader } from '../chip/NfcIdReader';
import type { OcrScanner } from '../ocr/OcrScanner';
import type { QrScanner } from '../qr/QrScanner';

export class VerificationRepositoryImpl implements VerificationRepository {
  constructor(
    private readonly nfcReader: NfcIdReader,
    private readonly ocrScanner: OcrScanner,
    private readonly qrScanner: QrScanner,
  ) {}

  async readViaNfc(document: PersonalDocument): Promise<Result<PersonalDocument>> {
    const result = await this.nfcReader.read(ChipAccessKey.fromDocument(document));
    return result.map((read) => read.document);
  }

  readViaOcr(): Promise<Result<PersonalDocument>> {
    return this.ocrScanner.scan();
  }

  async readViaEdokladyQr(): Promise<Result<PersonalDocument>> {
    const result = await this.qrScanner.scan();
    return result.map((read) => read.document);
  }

  // The QR reader recognises the payload kind itself; only the recorded method differs.
  readViaEudiQr(): Promise<Result<PersonalDocument>> {
    return this.readViaEdokladyQr();
  }

  async cancel(): Promise<void> {
    await Promise.all([this.nfcReader.cancel(), this.ocrScanner.cancel(), this.qrScanner.cancel()]);
  }
}
