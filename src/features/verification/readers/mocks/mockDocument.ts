import { DateTime } from '@/lib/dates';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { DocumentScenario } from './demoScenarios';

/** The adult's identity card that the simulated readers find unless they are given another. */
export const mockDocument = new PersonalDocument({
  documentNumber: '123456789',
  surname: 'NOVAK',
  givenNames: 'JAN',
  nationality: 'CZE',
  issuingCountry: 'CZE',
  dateOfBirth: DateTime.utc(1985, 1, 1),
  dateOfExpiry: DateTime.utc(2030, 1, 1),
  sex: 'male',
  format: 'td1',
});

/** A valid card of a girl born on 1 June 2015, under 18 until 2033. */
export const mockMinorDocument = new PersonalDocument({
  ...mockDocument,
  documentNumber: '987654321',
  surname: 'NOVAKOVA',
  givenNames: 'EMA',
  dateOfBirth: DateTime.utc(2015, 6, 1),
  sex: 'female',
});

/** The adult's card of the default document, expired on 1 January 2024. */
export const mockExpiredDocument = new PersonalDocument({
  ...mockDocument,
  dateOfExpiry: DateTime.utc(2024, 1, 1),
});

/** The document a scenario of a successful read finds. */
export function scenarioDocument(
  scenario: DocumentScenario,
  success: PersonalDocument,
): PersonalDocument {
  switch (scenario) {
    case 'success':
      return success;
    case 'underAge':
      return mockMinorDocument;
    case 'documentExpired':
      return mockExpiredDocument;
  }
}
