import { CancelledFailure, ValidationFailure } from '../../../../core/error/Failure';
import type { Clock, UuidGenerator } from '../../../../core/utils/Clock';
import { FailureResult, type Result } from '../../../../core/utils/Result';
import { evaluateDocument } from '../entities/evaluateDocument';
import type { PersonalDocument } from '../entities/PersonalDocument';
import type { VerificationMethod } from '../entities/VerificationMethod';
import { VerificationResult } from '../entities/VerificationResult';
import type { VerificationRepository } from '../repositories/VerificationRepository';

/** Runs one verification: reads the document by the chosen method and applies the age rule. */
export class VerifyAge {
  constructor(
    private readonly repository: VerificationRepository,
    private readonly uuid: UuidGenerator,
    private readonly clock: Clock,
  ) {}

  async verify(
    ageThreshold: number,
    method: VerificationMethod,
    document: PersonalDocument | undefined,
  ): Promise<VerificationResult> {
    const transactionId = this.uuid();
    const start = this.clock();
    const read = await this.read(method, document);
    const end = this.clock();
    const durationMs = Math.trunc((end.epochMicros - start.epochMicros) / 1000);
    const timestamp = this.clock();

    if (read.isFailure()) {
      const reason = read.failure instanceof CancelledFailure ? 'cancelled' : 'readError';
      return VerificationResult.rejected(
        method,
        ageThreshold,
        timestamp,
        transactionId,
        durationMs,
        reason,
        read.failure.userMessage,
      );
    }
    const rejection = evaluateDocument(read.value, ageThreshold, timestamp);
    return rejection === undefined
      ? VerificationResult.approved(method, ageThreshold, timestamp, transactionId, durationMs)
      : VerificationResult.rejected(
          method,
          ageThreshold,
          timestamp,
          transactionId,
          durationMs,
          rejection,
        );
  }

  private read(
    method: VerificationMethod,
    document: PersonalDocument | undefined,
  ): Promise<Result<PersonalDocument>> {
    switch (method) {
      case 'nfc':
        return document === undefined
          ? Promise.resolve(
              new FailureResult(new ValidationFailure('NFC vyžaduje předchozí OCR pro BAC klíč')),
            )
          : this.repository.readViaNfc(document);
      case 'ocr':
        return this.repository.readViaOcr();
      case 'qrEdoklady':
        return this.repository.readViaEdokladyQr();
      case 'qrEudi':
        return this.repository.readViaEudiQr();
    }
  }
}
