import {
  CancelledFailure,
  type Failure,
  NfcFailure,
  ValidationFailure,
  WalletFailure,
} from '../entities/Failure';
import type { RejectionReason } from '../entities/RejectionReason';
import type { Clock, MonotonicClock } from '@/lib/dates';
import type { UuidGenerator } from '@/lib/ids';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../entities/Result';
import { evaluateDocument } from '../entities/evaluateDocument';
import type { ChipAccessKey } from '../entities/ChipAccessKey';
import type { Reading } from '../entities/DocumentReading';
import { evaluateAgeProof, notProven } from '../entities/evaluateAgeProof';
import type { Verification } from '../entities/Verification';
import type { VerificationMethod } from '../entities/VerificationMethod';
import { VerificationResult } from '../entities/VerificationResult';
import type { Readers } from '../ports/Readers';
import {
  checkEveryUnverified,
  refusesUnverified,
  type UnverifiedApprovals,
} from '../entities/UnverifiedApprovals';

/** Why an installation that takes only verified data refused an approval it could not prove. */
export const unverifiedRefusal =
  'Pravost dokladu nelze ověřit a tato pokladna přijímá jen doklady s ověřeným podpisem.';

/**
 * A failed read is a read error, unless it was cancelled, found the document not genuine, or
 * found a mobile document expired.
 */
function rejectionOf(failure: Failure): RejectionReason {
  if (failure instanceof CancelledFailure) return 'cancelled';
  if (failure instanceof NfcFailure && failure.problem === 'notGenuine') return 'documentInvalid';
  if (failure instanceof WalletFailure && failure.problem === 'notGenuine') {
    return 'documentInvalid';
  }
  if (failure instanceof WalletFailure && failure.problem === 'expired') return 'documentExpired';
  return 'readError';
}

/**
 * Runs one verification: reads the document by the chosen method and applies the age rule. A chip
 * read needs the access key from an MRZ scan or the clerk's entry.
 */
export class VerifyAge {
  constructor(
    private readonly readers: Readers,
    private readonly uuid: UuidGenerator,
    private readonly clock: Clock,
    /** Durations only: a change of the system time during a read must not change its length. */
    private readonly monotonic: MonotonicClock,
    private readonly unverifiedApprovals: UnverifiedApprovals = checkEveryUnverified,
  ) {}

  async verify(
    ageThreshold: number,
    method: VerificationMethod,
    accessKey: ChipAccessKey | undefined,
  ): Promise<Verification> {
    const transactionId = this.uuid();
    const start = this.monotonic();
    const read = await this.read(method, ageThreshold, accessKey);
    const durationMs = Math.max(0, Math.trunc(this.monotonic() - start));
    const timestamp = this.clock();

    if (!read.ok) {
      const reason = rejectionOf(read.error);
      const result = VerificationResult.rejected(
        method,
        ageThreshold,
        timestamp,
        transactionId,
        durationMs,
        reason,
        read.error.userMessage,
      );
      return { result, facePhoto: undefined };
    }
    const reading = read.value;
    const { verified } = reading;
    const chipProof = reading.kind === 'document' ? reading.chipProof : undefined;
    const rejection =
      reading.kind === 'document'
        ? evaluateDocument(reading.document, ageThreshold, timestamp)
        : evaluateAgeProof(reading, ageThreshold, timestamp);
    const decided = [method, ageThreshold, timestamp, transactionId, durationMs] as const;
    // An approval nobody vouched for is the clerk's to check by eye, or refused where so set.
    const refusedUnverified =
      rejection === undefined && !verified && refusesUnverified(this.unverifiedApprovals, method);
    const result = refusedUnverified
      ? VerificationResult.rejected(...decided, 'documentInvalid', unverifiedRefusal)
      : rejection === undefined
        ? VerificationResult.approved(...decided, verified, chipProof)
        : rejection === notProven
          ? VerificationResult.rejected(
              ...decided,
              'readError',
              `${method === 'mdocOnline' ? 'Doklad v peněžence' : 'QR kód'} neprokazuje věk ${ageThreshold}+`,
            )
          : VerificationResult.rejected(...decided, rejection, undefined, verified, chipProof);
    return { result, facePhoto: reading.facePhoto };
  }

  /** Cancels every reader at once and completes when all have. */
  async cancel(): Promise<void> {
    const { nfc, ocr, qr, onlineWallet } = this.readers;
    await Promise.all([nfc.cancel(), ocr.cancel(), qr.cancel(), onlineWallet.cancel()]);
  }

  private async read(
    method: VerificationMethod,
    ageThreshold: number,
    accessKey: ChipAccessKey | undefined,
  ): Promise<Result<Reading>> {
    switch (method) {
      case 'nfc':
        return accessKey === undefined
          ? fail(new ValidationFailure('NFC vyžaduje předchozí OCR pro BAC klíč'))
          : this.readers.nfc.read(accessKey);
      case 'ocr': {
        // Nothing signs the printed MRZ: a camera reading is never verified.
        const scanned = await this.readers.ocr.scan();
        return scanned.ok
          ? ok({ kind: 'document', document: scanned.value, verified: false })
          : scanned;
      }
      // The QR reader recognises the payload kind itself; only the recorded method differs.
      case 'qrEdoklady':
      case 'qrEudi':
        return this.readers.qr.scan();
      case 'mdocOnline':
        return this.readers.onlineWallet.read(ageThreshold);
    }
  }
}
