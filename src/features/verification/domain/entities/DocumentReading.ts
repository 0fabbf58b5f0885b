import type { DateTime } from '@/lib/dates';
import type { ChipProofMethod } from '@/lib/emrtd';
import type { PersonalDocument } from './PersonalDocument';

/** One read of a document that gave the holder's data. */
export interface DocumentReading {
  readonly kind: 'document';
  readonly document: PersonalDocument;
  /**
   * Whether the issuer's signature over the data was checked and holds: the chip's document
   * security object up to a trusted CSCA, or the QR credential's issuer signature.
   */
  readonly verified: boolean;
  /** The face image as the chip stores it (JPEG or JPEG 2000); only chips have one. */
  readonly facePhoto?: Uint8Array;
  /** How the chip proved itself; only chip readings whose data passive authentication verified. */
  readonly chipProof?: ChipProofMethod;
}

/**
 * A verified credential that discloses no birth date, only whether the holder has reached some
 * ages, e.g. `{ 18: true, 21: false }`.
 */
export interface AgeProofReading {
  readonly kind: 'ageProof';
  readonly ageOver: Readonly<Record<number, boolean>>;
  /** The document's or else the credential's expiry, when it states one. */
  readonly dateOfExpiry: DateTime | undefined;
  readonly verified: true;
}

/** What one read gave: the holder's document, or a proof of age alone. */
export type Reading = DocumentReading | AgeProofReading;
