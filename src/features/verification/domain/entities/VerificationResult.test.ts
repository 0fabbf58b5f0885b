/*
 * Checks that the two factories of VerificationResult set the kind and approval flag, carry their
 * arguments into the outcome and apply their defaults.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { VerificationResult } from './VerificationResult';

const at = DateTime.local(2025, 6, 15, 10);
const id = '0b7c3c1e-8e4b-4c43-9d8e-2f1a6b5c4d3e';

describe('VerificationResult', () => {
  it('approved: no reason, and verified data only when said so', () => {
    // The sixth argument is left out here, so the default of false applies: an approval counts as
    // verified only when the caller passes true.
    expect(VerificationResult.approved('nfc', 18, at, id, 1).passiveAuthVerified).toBe(false);
    const outcome = VerificationResult.approved('ocr', 18, at, id, 1234, true);
    expect(outcome).toMatchObject({
      kind: 'approved',
      isApproved: true,
      passiveAuthVerified: true,
      method: 'ocr',
      ageThreshold: 18,
      transactionId: id,
      durationMs: 1234,
    });
    // toBe compares identity: the outcome holds the very DateTime it was given.
    expect(outcome.timestamp).toBe(at);
  });

  it.each([
    ['without details', undefined],
    ['with details', 'Ověření zrušeno.'],
  ])('rejected %s keeps them as given', (_, details) => {
    // Details stay undefined when none are given; no text is substituted.
    const outcome = VerificationResult.rejected('nfc', 21, at, id, 5, 'cancelled', details);
    expect(outcome).toMatchObject({ kind: 'rejected', isApproved: false, reason: 'cancelled' });
    expect(outcome.details).toBe(details);
  });
});
