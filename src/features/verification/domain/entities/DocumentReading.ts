import type { DateTime } from '@/lib/dates';
import type { PersonalDocument } from './PersonalDocument';

/** One read of a document that gave the holder's data. */
export interface DocumentReading {
  readonly kind: 'document';
  readonly document: PersonalDocument;
  /**
   * Whether the data were proven: the chip's document security object up to a trusted CSCA, or
   * the QR credential's issuer signature together with what ties the code to this showing (a
   * holder key, a time of its own). False makes an approval one the clerk checks by eye.
   */
  readonly verified: boolean;
  /** The face image as the chip stores it (JPEG or JPEG 2000); only chips have one. */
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
  /** Whether the issuer's signature holds and the credential is bound to the wallet showing it. */
  readonly verified: boolean;
}

/** What one read gave: the holder's document, or a proof of age alone. */
export type Reading = DocumentReading | AgeProofReading;
