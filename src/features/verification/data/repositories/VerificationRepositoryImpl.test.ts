import { describe, expect, it } from 'vitest';
import { CancelledFailure, NfcFailure, ValidationFailure } from '../../../../core/error/Failure';
import { DateTime } from '../../../../core/utils/DateTime';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import { BacKey } from '../../domain/entities/BacKey';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { NfcIdReader, NfcReadResult } from '../datasources/NfcIdReader';
import type { OcrScanOptions, OcrScanner } from '../datasources/OcrScanner';
import type { QrScanner, QrScanResult } from '../datasources/QrScanner';
import { VerificationRepositoryImpl } from './VerificationRepositoryImpl';

const document = new PersonalDocument({
  documentNumber: 'ab1234<',
  surname: 'NOVAK',
  givenNames: 'JAN',
  nationality: 'CZE',
  issuingCountry: 'CZE',
  dateOfBirth: DateTime.utc(1985, 1, 1),
  dateOfExpiry: DateTime.utc(2030, 1, 1),
  sex: 'male',
  format: 'td1',
});

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
}
const deferred = (): Deferred => {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

/** Hand-written readers that record what they were asked and answer as prepared. */
class Readers {
  readonly log: string[] = [];
  readonly cancels = { nfc: deferred(), ocr: deferred(), qr: deferred() };
  keys: BacKey[] = [];
  ocrOptions: (OcrScanOptions | undefined)[] = [];
  nfcAnswer: Result<NfcReadResult> = new Success({ document });
  ocrAnswer: Result<PersonalDocument> = new Success(document);
  qrAnswer: Result<QrScanResult> = new Success({
    kind: 'document',
    document,
    signatureVerified: true,
  });

  readonly nfc: NfcIdReader = {
    read: (key) => {
      this.log.push('nfc.read');
      this.keys.push(key);
      return Promise.resolve(this.nfcAnswer);
    },
    cancel: () => {
      this.log.push('nfc.cancel');
      return this.cancels.nfc.promise;
    },
  };
  readonly ocr: OcrScanner = {
    scan: (options) => {
      this.log.push('ocr.scan');
      this.ocrOptions.push(options);
      return Promise.resolve(this.ocrAnswer);
    },
    cancel: () => {
      this.log.push('ocr.cancel');
      return this.cancels.ocr.promise;
    },
  };
  readonly qr: QrScanner = {
    scan: () => {
      this.log.push('qr.scan');
      return Promise.resolve(this.qrAnswer);
    },
    cancel: () => {
      this.log.push('qr.cancel');
      return this.cancels.qr.promise;
    },
  };

  facade() {
    return new VerificationRepositoryImpl(this.nfc, this.ocr, this.qr);
  }
}

describe('VerificationRepositoryImpl', () => {
  it('reads the chip with the access data of the document, unchanged, and unwraps the result', async () => {
    const readers = new Readers();
    const result = await readers.facade().readViaNfc(document);
    expect(readers.log).toEqual(['nfc.read']);
    expect(readers.keys[0]?.equals(BacKey.fromDocument(document))).toBe(true);
    expect(readers.keys[0]?.documentNumber).toBe('ab1234<');
    expect(result.valueOrNull).toBe(document);
  });

  it('scans the MRZ without a time limit or progress callback and passes the result on', async () => {
    const readers = new Readers();
    readers.ocrAnswer = new FailureResult(new CancelledFailure());
    const result = await readers.facade().readViaOcr();
    expect(readers.log).toEqual(['ocr.scan']);
    expect(readers.ocrOptions[0]?.timeout).toBeUndefined();
    expect(readers.ocrOptions[0]?.onProgress).toBeUndefined();
    expect(result).toBe(readers.ocrAnswer);
  });

  it.each(['readViaEdokladyQr', 'readViaEudiQr'] as const)(
    '%s asks the one QR reader and unwraps its result',
    async (read) => {
      const readers = new Readers();
      const result = await readers.facade()[read]();
      expect(readers.log).toEqual(['qr.scan']);
      expect(result.valueOrNull).toBe(document);
    },
  );

  it('refuses a QR credential that proves an age without a birth date', async () => {
    const readers = new Readers();
    readers.qrAnswer = new Success({
      kind: 'ageOver',
      ageOver: { 18: true },
      dateOfExpiry: undefined,
      signatureVerified: true,
    });
    expect(await readers.facade().readViaEudiQr()).toEqual(
      new FailureResult(new ValidationFailure('QR kód neuvádí datum narození')),
    );
  });

  it('passes a reader failure through the unwrapping', async () => {
    const readers = new Readers();
    readers.nfcAnswer = new FailureResult(new NfcFailure('Timeout'));
    readers.qrAnswer = new FailureResult(new NfcFailure('Timeout'));
    const expected = new FailureResult(new NfcFailure('Timeout'));
    expect((await readers.facade().readViaNfc(document)).equals(expected)).toBe(true);
    expect((await readers.facade().readViaEudiQr()).equals(expected)).toBe(true);
  });

  it('starts all three cancels at once and completes only when all three have', async () => {
    const readers = new Readers();
    let done = false;
    const cancel = readers
      .facade()
      .cancel()
      .then(() => {
        done = true;
      });
    expect(readers.log).toEqual(['nfc.cancel', 'ocr.cancel', 'qr.cancel']);

    readers.cancels.qr.resolve();
    readers.cancels.nfc.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);

    readers.cancels.ocr.resolve();
    await cancel;
    expect(done).toBe(true);
  });
});
