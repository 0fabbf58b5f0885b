import type { DateTime } from '@/lib/dates';
import type { AgeProofReading } from './DocumentReading';
import type { RejectionReason } from './RejectionReason';

/** The proof says nothing that decides the threshold either way. */
export const notProven = 'notProven';

const dayNumber = (date: DateTime) => date.year * 10_000 + date.month * 100 + date.day;

/**
 * The age rule for a credential that proves ages alone. Reaching an age at or above the threshold
 * passes, and not reaching one at or below it is under age; a proof that settles neither is
 * refused rather than guessed. Undefined means the proof passes.
 */
export function evaluateAgeProof(
  proof: AgeProofReading,
  ageThreshold: number,
  now: DateTime,
): RejectionReason | typeof notProven | undefined {
  const expiry = proof.dateOfExpiry;
  if (expiry !== undefined && dayNumber(expiry) < dayNumber(now)) return 'documentExpired';
  const claims = Object.entries(proof.ageOver).map(([age, reached]) => [Number(age), reached]);
  if (claims.some(([age, reached]) => reached && Number(age) >= ageThreshold)) return undefined;
  if (claims.some(([age, reached]) => !reached && Number(age) <= ageThreshold)) return 'underAge';
  return notProven;
}
