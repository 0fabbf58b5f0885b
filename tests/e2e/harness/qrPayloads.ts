import { signedEdoklady } from '../../support/credentials/qrCredentials';

/** An eDoklady record of an unexpired adult, signed by the test eDoklady key now. */
const edokladyRecord = {
  documentNumber: '213456789',
  surname: 'Nováková',
  givenNames: 'Jana',
  nationality: 'CZE',
  issuingState: 'CZE',
  dateOfBirth: '1990-05-12',
  dateOfExpiry: '2031-12-31',
  sex: 'F',
};
export const edokladyPayload = (): string =>
  signedEdoklady({ ...edokladyRecord, issuedAt: new Date().toISOString() });
