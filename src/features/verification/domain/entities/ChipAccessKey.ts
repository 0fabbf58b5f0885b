import type { DateTime } from '../../../../core/utils/DateTime';
import type { PersonalDocument } from './PersonalDocument';

/** The access data that opens an identity chip: document number, date of birth, date of expiry. */
export class ChipAccessKey {
  constructor(
    readonly documentNumber: string,
    readonly dateOfBirth: DateTime,
    readonly dateOfExpiry: DateTime,
  ) {
    Object.freeze(this);
  }

  /** Copies the three fields unchanged: no trimming, padding or case change. */
  static fromDocument(document: PersonalDocument): ChipAccessKey {
    return new ChipAccessKey(document.documentNumber, document.dateOfBirth, document.dateOfExpiry);
  }
}
