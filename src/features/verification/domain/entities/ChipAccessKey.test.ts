import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/DateTime';
import { ChipAccessKey } from './ChipAccessKey';
import { PersonalDocument } from './PersonalDocument';

describe('BacKey.fromDocument', () => {
  it('copies the three access fields unchanged, lower case and fillers included', () => {
    const document = new PersonalDocument({
      documentNumber: ' ab12<',
      surname: '',
      givenNames: '',
      nationality: '',
      issuingCountry: '',
      dateOfBirth: DateTime.utc(1985, 1, 1),
      dateOfExpiry: DateTime.local(2030, 1, 1),
      sex: 'unspecified',
      format: 'td1',
    });
    const key = ChipAccessKey.fromDocument(document);
    expect(key.documentNumber).toBe(' ab12<');
    expect(key.dateOfBirth).toBe(document.dateOfBirth);
    expect(key.dateOfExpiry).toBe(document.dateOfExpiry);
    expect(
      key.equals(new ChipAccessKey(' ab12<', DateTime.utc(1985, 1, 1), DateTime.local(2030, 1, 1))),
    ).toBe(true);
  });
});
