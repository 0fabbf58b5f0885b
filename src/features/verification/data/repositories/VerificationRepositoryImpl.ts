import type { Result } from '../../../../core/utils/Result';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import type { Reading } from '../../domain/entities/DocumentReading';
import type { VerificationRepository } from '../../domain/repositories/VerificationRepository';
import type { Readers } from '../Readers';

export class VerificationRepositoryImpl implements VerificationRepository {
  constructor(private readonly readers: Readers) {}

  readViaNfc(key: ChipAccessKey): Promise<Result<Reading>> {
    return this.readers.nfc.read(key);
  }

  // Nothing signs the printed MRZ: a camera reading is never verified.
  async readViaOcr(): Promise<Result<Reading>> {
    const result = await this.readers.ocr.scan();
    return result.map((document) => ({ kind: 'document', document, verified: false }));
  }

  readViaEdokladyQr(): Promise<Result<Reading>> {
    return this.readers.qr.scan();
  }

  // The QR reader recognises the payload kind itself; only the recorded method differs.
  readViaEudiQr(): Promise<Result<Reading>> {
    return this.readers.qr.scan();
  }

  async cancel(): Promise<void> {
    const { nfc, ocr, qr } = this.readers;
    await Promise.all([nfc.cancel(), ocr.cancel(), qr.cancel()]);
  }
}
