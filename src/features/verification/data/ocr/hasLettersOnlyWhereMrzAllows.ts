import type { PersonalDocument } from '../../domain/entities/PersonalDocument';

const LETTERS = /^[A-Z ]*$/;

/**
 * Names and country codes of an MRZ hold letters and fillers only, and no check digit covers
 * them: a digit there is a misread (typically 0 for O), never something to correct by guessing.
 */
export function hasLettersOnlyWhereMrzAllows(document: PersonalDocument): boolean {
  return [
    document.surname,
    document.givenNames,
    document.nationality,
    document.issuingCountry,
  ].every((field) => LETTERS.test(field));
}
