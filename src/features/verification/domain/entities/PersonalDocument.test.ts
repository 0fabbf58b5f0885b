/*
 * Checks the text form and the equality of PersonalDocument. One set of fields serves as the base,
 * and each case spreads it and replaces only what it tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { PersonalDocument, type PersonalDocumentFields } from './PersonalDocument';

const fields: PersonalDocumentFields = {
  documentNumber: '123456789',
  surname: 'NOVAK',
  givenNames: 'JAN',
  nationality: 'CZE',
  issuingCountry: 'CZE',
  dateOfBirth: DateTime.utc(1985, 1, 1),
  dateOfExpiry: DateTime.utc(2030, 1, 1),
  sex: 'male',
  format: 'td1',
};
const document = new PersonalDocument(fields);

describe('PersonalDocument', () => {
  it('has the diagnostic text form with calendar dates in their own basis', () => {
    expect(document.toString()).toBe(
      'PersonalDocument(num: 123456789, name: JAN NOVAK, DOB: 1985-01-01, exp: 2030-01-01)',
    );
    // Local midnight must print the same day as UTC midnight. Converting it to UTC first would
    // give 1984-12-31 in a zone east of Greenwich.
    const fromChip = new PersonalDocument({
      ...fields,
      dateOfBirth: DateTime.local(1985, 1, 1),
      dateOfExpiry: DateTime.local(2030, 1, 1),
    });
    expect(fromChip.toString()).toContain('DOB: 1985-01-01, exp: 2030-01-01');
  });

  it('equals a document with the same nine fields', () => {
    // The birth date is a new DateTime object, so equality has to compare dates by value and not
    // by reference.
    const twin = new PersonalDocument({ ...fields, dateOfBirth: DateTime.utc(1985, 1, 1) });
    expect(document.equals(twin)).toBe(true);
  });

  // Every one of the nine fields is changed at least once, so a comparison dropped from equals
  // fails a row. The row using fromEpochMicros keeps the same instant but switches to local time,
  // which must still count as a different date.
  it.each<Partial<PersonalDocumentFields>>([
    { documentNumber: '123456780' },
    { surname: 'NOVAKOVA' },
    { givenNames: '' },
    { nationality: 'SVK' },
    { issuingCountry: 'SVK' },
    { dateOfBirth: DateTime.utc(1985, 1, 2) },
    { dateOfBirth: DateTime.fromEpochMicros(fields.dateOfBirth.epochMicros, 'local') },
    { dateOfExpiry: DateTime.utc(2030, 1, 2) },
    { sex: 'unspecified' },
    { format: 'td3' },
  ])('differs when one field differs: %o', (change) => {
    expect(document.equals(new PersonalDocument({ ...fields, ...change }))).toBe(false);
  });
});
