import type { PersonalDocument } from '@/features/verification/domain/entities/PersonalDocument';

/** A document as the test pages hand it to the test, its dates as ISO text. */
// A type, not an interface, so that it also counts as a record of strings.
export type DocumentJson = {
  readonly documentNumber: string;
  readonly surname: string;
  readonly givenNames: string;
  readonly nationality: string;
  readonly issuingCountry: string;
  readonly dateOfBirth: string;
  readonly dateOfExpiry: string;
  readonly sex: string;
  readonly format: string;
};

export const documentJson = (document: PersonalDocument): DocumentJson => ({
  documentNumber: document.documentNumber,
  surname: document.surname,
  givenNames: document.givenNames,
  nationality: document.nationality,
  issuingCountry: document.issuingCountry,
  dateOfBirth: document.dateOfBirth.toIsoString(),
  dateOfExpiry: document.dateOfExpiry.toIsoString(),
  sex: document.sex,
  format: document.format,
});
