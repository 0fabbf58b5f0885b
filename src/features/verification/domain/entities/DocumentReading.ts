import type { DateTime } from '@/lib/dates';
import type { ChipProofMethod } from '@/lib/emrtd';
import type { PersonalDocument } from './PersonalDocument';

/** One read of a document that gave the holder's data. */
export interface DocumentReading {
  readonly kind: 'document';
  readonly document: PersonalDocument;
  /**
   * Whether the data were proven: the chip's document security object up to a trusted CSCA, the
   * QR credential's issuer signature together with what ties the code to this showing (a holder
   * key, a time of its own), or a mobile document's issuer chained to a trusted IACA and its
   * device authentication. False makes an approval one the clerk checks by eye.
   */
  readonly verified: boolean;
  /** The face image as the chip or the mobile document's issuer holds it (JPEG or JPEG 2000). */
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
  /**
   * Whether the issuer's signature holds and the credential is bound to the wallet showing it; a
   * mobile document whose issuer chains to no trusted IACA is read unverified.
   */
  readonly verified: boolean;
  /** The portrait the issuer signed, where the credential has one. */
  readonly facePhoto?: Uint8Array;
}

/** What one read gave: the holder's document, or a proof of age alone. */
export type Reading = DocumentReading | AgeProofReading;
