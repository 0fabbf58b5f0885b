import type { DateTime } from '@/lib/dates';
import type { PersonalDocument } from './PersonalDocument';
import type { RejectionReason } from './RejectionReason';

const dayNumber = (year: number, month: number, day: number): number =>
  year * 10_000 + month * 100 + day;

/**
 * The age rule. Each date is taken as the calendar date in its own time basis, so an expiry held
 * as 00:00 UTC is judged by that UTC day in every time zone. Undefined means the document passes.
 */
export function evaluateDocument(
  document: PersonalDocument,
  ageThreshold: number,
  now: DateTime,
): RejectionReason | undefined {
  const expiry = document.dateOfExpiry;
  if (dayNumber(expiry.year, expiry.month, expiry.day) < dayNumber(now.year, now.month, now.day)) {
    return 'documentExpired';
  }
  const birth = document.dateOfBirth;
  const birthdayNotYet =
    now.month < birth.month || (now.month === birth.month && now.day < birth.day);
  const age = now.year - birth.year - (birthdayNotYet ? 1 : 0);
  return age < ageThreshold ? 'underAge' : undefined;
}
