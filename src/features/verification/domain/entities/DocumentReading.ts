import type { DateTime } from '@/lib/dates';
import type { PersonalDocument } from './PersonalDocument';

/** One read of a document that gave the holder's data. */
export interface DocumentReading {
  readonly kind: 'document';
  readonly document: PersonalDocument;
  /**
   * Whether the issuer's signature over the data was checked and holds: the chip's document
   * security object up to a trusted CSCA, the QR credential's issuer signature, or a mobile
   * document's chain to an installed IACA together with its device authentication.
   */
  readonly verified: boolean;
  /** The face image as the chip or the mobile document holds it (JPEG or JPEG 2000). */
  readonly facePhoto?: Uint8Array;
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
  /** The holder's portrait as its issuer signed it (JPEG or JPEG 2000), where it came. */
  readonly facePhoto?: Uint8Array;
}

/** What one read gave: the holder's document, or a proof of age alone. */
export type Reading = DocumentReading | AgeProofReading;
