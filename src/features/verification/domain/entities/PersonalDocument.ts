import type { DateTime } from '@/lib/dates';
import type { MrzData, MrzFormat, Sex } from '@/lib/mrz';

/** A document's fields are those of its MRZ, whichever method read them. */
export type PersonalDocumentFields = MrzData;

/** The holder's data as read from one document, whatever the method. */
export class PersonalDocument implements PersonalDocumentFields {
  readonly documentNumber: string;
  readonly surname: string;
  readonly givenNames: string;
  readonly nationality: string;
  readonly issuingCountry: string;
  readonly dateOfBirth: DateTime;
  readonly dateOfExpiry: DateTime;
  readonly sex: Sex;
  readonly format: MrzFormat;

  constructor(fields: PersonalDocumentFields) {
    this.documentNumber = fields.documentNumber;
    this.surname = fields.surname;
    this.givenNames = fields.givenNames;
    this.nationality = fields.nationality;
    this.issuingCountry = fields.issuingCountry;
    this.dateOfBirth = fields.dateOfBirth;
    this.dateOfExpiry = fields.dateOfExpiry;
    this.sex = fields.sex;
    this.format = fields.format;
    // Freezing is shallow: the fields can't be reassigned, but the date objects are not frozen by
    // it.
    Object.freeze(this);
  }

  /** A document of which only the dates are known, as a mobile document's birth date tells. */
  static ofDates(dateOfBirth: DateTime, dateOfExpiry: DateTime): PersonalDocument {
    return new PersonalDocument({
      documentNumber: '',
      surname: '',
      givenNames: '',
      nationality: '',
      issuingCountry: '',
      dateOfBirth,
      dateOfExpiry,
      sex: 'unspecified',
      format: 'td1',
    });
  }

  /**
   * Null or a value of another class gives false before a field is read. Dates go through their
   * own equals, since === would compare object identity. A new field must be added here too.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PersonalDocument &&
      other.documentNumber === this.documentNumber &&
      other.surname === this.surname &&
      other.givenNames === this.givenNames &&
      other.nationality === this.nationality &&
      other.issuingCountry === this.issuingCountry &&
      other.dateOfBirth.equals(this.dateOfBirth) &&
      other.dateOfExpiry.equals(this.dateOfExpiry) &&
      other.sex === this.sex &&
      other.format === this.format
    );
  }

  /** Diagnostics only: it holds personal data and must never reach a log. */
  toString(): string {
    // The first ten characters of the ISO text are the date, so 1985-01-01 prints without its
    // time.
    return (
      `PersonalDocument(num: ${this.documentNumber}, name: ${this.givenNames} ${this.surname}, ` +
      `DOB: ${this.dateOfBirth.toIsoString().slice(0, 10)}, ` +
      `exp: ${this.dateOfExpiry.toIsoString().slice(0, 10)})`
    );
  }
}
