import type { DateTime } from '@/lib/dates';
import type { PersonalDocument } from './PersonalDocument';

/** The document number and two dates of the MRZ, which open every chip. */
export class MrzAccessKey {
  readonly kind = 'mrz';

  constructor(
    readonly documentNumber: string,
    readonly dateOfBirth: DateTime,
    readonly dateOfExpiry: DateTime,
  ) {
    Object.freeze(this);
  }

  /** Copies the three fields unchanged: no trimming, padding or case change. */
  static fromDocument(document: PersonalDocument): MrzAccessKey {
    return new MrzAccessKey(document.documentNumber, document.dateOfBirth, document.dateOfExpiry);
  }
}

/** The card access number printed on the front of a card, which opens chips that offer PACE. */
export class CanAccessKey {
  readonly kind = 'can';

  constructor(readonly can: string) {
    Object.freeze(this);
  }
}

/** What opens an identity chip: the MRZ's data, or the card access number. */
export type ChipAccessKey = MrzAccessKey | CanAccessKey;
