// Applies the app's age rule at the moment the system clock gives, in Chromium, so a test can set
// the browser's wall clock and see which day the rule takes as today.
import { DateTime } from '@/lib/dates/DateTime';
import { evaluateDocument } from '@/features/verification/domain/entities/evaluateDocument';
import { testDocument } from '../../support/app/testDocument';
import { systemClock } from '@/adapters/clock/systemClock';

export interface ClockVerdict {
  /** "approved", or the rejection reason. */
  readonly verdict: string;
  /** The calendar day the clock gave, in local time. */
  readonly day: string;
}

declare global {
  interface Window {
    clockPage?: { verify(birth: readonly [number, number, number]): ClockVerdict };
  }
}

window.clockPage = {
  verify([year, month, day]) {
    const document = testDocument({
      dateOfBirth: DateTime.utc(year, month, day),
      dateOfExpiry: DateTime.utc(2040, 1, 1),
    });
    const now = systemClock();
    return {
      verdict: evaluateDocument(document, 18, now) ?? 'approved',
      day: now.toIsoString().slice(0, 10),
    };
  },
};
