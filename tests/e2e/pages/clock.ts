// Runs the app's age verification on the system clock in Chromium, so a test can set the
// browser's wall clock and see which day the age rule takes as today.
import { DateTime } from '../../../src/core/utils/DateTime';
import { Success } from '../../../src/core/utils/Result';
import { PersonalDocument } from '../../../src/features/verification/domain/entities/PersonalDocument';
import type { VerificationRepository } from '../../../src/features/verification/domain/repositories/VerificationRepository';
import { VerifyAge } from '../../../src/features/verification/domain/usecases/VerifyAge';
import { systemClock } from '../../../src/platform/clock/systemClock';

export interface ClockVerdict {
  /** "approved", or the rejection reason. */
  readonly verdict: string;
  /** The calendar day of the decision as the app read it, in local time. */
  readonly day: string;
}

declare global {
  interface Window {
    clockPage?: { verify(birth: readonly [number, number, number]): Promise<ClockVerdict> };
  }
}

window.clockPage = {
  async verify([year, month, day]) {
    const document = new PersonalDocument({
      documentNumber: 'X00000000',
      surname: 'SPECIMEN',
      givenNames: 'VZOR',
      nationality: 'CZE',
      issuingCountry: 'CZE',
      dateOfBirth: DateTime.utc(year, month, day),
      dateOfExpiry: DateTime.utc(2040, 1, 1),
      sex: 'unspecified',
      format: 'td3',
    });
    const read = () => Promise.resolve(new Success(document));
    const repository: VerificationRepository = {
      readViaNfc: read,
      readViaOcr: read,
      readViaEdokladyQr: read,
      readViaEudiQr: read,
      cancel: () => Promise.resolve(),
    };
    const uuid = () => '00000000-0000-4000-8000-000000000000';
    const result = await new VerifyAge(repository, uuid, systemClock).call(18, 'ocr', undefined);
    return {
      verdict: result.kind === 'approved' ? 'approved' : result.reason,
      day: result.timestamp.toIsoString().slice(0, 10),
    };
  },
};
