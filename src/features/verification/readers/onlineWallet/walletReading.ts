import { DateTime } from '@/lib/dates';
import {
  type CalendarDate,
  docTypes,
  holderFacts,
  type VerifiedDocument,
  type VerifiedResponse,
} from '@/lib/mdoc';
import type { Reading } from '../../domain/entities/DocumentReading';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';

/** What the kiosk asks for, in the order it prefers the answer: proof of age, PID, mDL. */
export const preferredDocTypes = [docTypes.ageVerification, docTypes.pid, docTypes.mDL] as const;

const dateOf = ({ year, month, day }: CalendarDate) => DateTime.utc(year, month, day);

/**
 * The reading of the most preferred document returned: an age_over_NN statement that decides
 * the threshold gives a proof of age, else a birth date gives the document; a document with
 * neither gives a proof that proves nothing. Verified only where the issuer chained to a trusted
 * IACA and the device authenticated this request. Undefined when no document came.
 */
export function walletReading(
  response: VerifiedResponse,
  ageThreshold: number,
): Reading | undefined {
  const document = preferredDocTypes
    .map((docType) => response.documents.find((candidate) => candidate.docType === docType))
    .find((candidate): candidate is VerifiedDocument => candidate !== undefined);
  if (document === undefined) return undefined;
  const facts = holderFacts(document, ageThreshold);
  const verified = document.issuerChainedToIaca && document.deviceAuthenticated;
  // Where the document states no expiry, the credential's own validity ends it.
  const dateOfExpiry = facts.expiryDate
    ? dateOf(facts.expiryDate)
    : DateTime.fromEpochMillis(document.validity.validUntil, 'local');
  const facePhoto = facts.portrait;
  if (facts.ageOverThreshold === undefined && facts.birthDate !== undefined) {
    return {
      kind: 'document',
      document: PersonalDocument.ofDates(dateOf(facts.birthDate), dateOfExpiry),
      verified,
      ...(facePhoto && { facePhoto }),
    };
  }
  return {
    kind: 'ageProof',
    ageOver: facts.ageOverThreshold === undefined ? {} : { [ageThreshold]: facts.ageOverThreshold },
    dateOfExpiry,
    verified,
    ...(facePhoto && { facePhoto }),
  };
}
