import { DateTime } from '@/lib/dates';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';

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
