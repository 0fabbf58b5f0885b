import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/DateTime';
import { testDocument } from '../../../../testing/testDocument';
import { ChipAccessKey } from './ChipAccessKey';

describe('ChipAccessKey.fromDocument', () => {
  it('copies the three access fields unchanged, lower case and fillers included', () => {
    const document = testDocument({
      documentNumber: ' ab12<',
      dateOfBirth: DateTime.utc(1985, 1, 1),
      dateOfExpiry: DateTime.local(2030, 1, 1),
    });
    expect(ChipAccessKey.fromDocument(document)).toEqual(
      new ChipAccessKey(' ab12<', DateTime.utc(1985, 1, 1), DateTime.local(2030, 1, 1)),
    );
  });
});
