import { MrzParser } from '../../../src/features/verification/data/datasources/MrzParser';
import type { DocumentJson } from '../pages/camera';

/** The document that the app's MRZ parser reads from MRZ lines, as the camera page reports it. */
export function expectedDocument(lines: readonly string[]): DocumentJson {
  const result = MrzParser.parse(lines.join('\n'));
  if (!result.isSuccess()) throw new Error('the fixture MRZ does not parse');
  const document = result.value;
  return {
    documentNumber: document.documentNumber,
    surname: document.surname,
    givenNames: document.givenNames,
    nationality: document.nationality,
    issuingCountry: document.issuingCountry,
    dateOfBirth: document.dateOfBirth.toIsoString(),
    dateOfExpiry: document.dateOfExpiry.toIsoString(),
    sex: document.sex,
    format: document.format,
  };
}
