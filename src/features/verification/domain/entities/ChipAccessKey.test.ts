/*
 * Checks that an access key built from a document carries the document's number and dates over
 * unaltered.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { testDocument } from '@tests/support/app/testDocument';
import { MrzAccessKey } from './ChipAccessKey';

describe('MrzAccessKey.fromDocument', () => {
  it('copies the three access fields unchanged, lower case and fillers included', () => {
    // The leading space, lower case and filler would each expose a trim, case change or clean-up.
    const document = testDocument({
      documentNumber: ' ab12<',
      dateOfBirth: DateTime.utc(1985, 1, 1),
      dateOfExpiry: DateTime.local(2030, 1, 1),
    });
    expect(MrzAccessKey.fromDocument(document)).toEqual(
      new MrzAccessKey(' ab12<', DateTime.utc(1985, 1, 1), DateTime.local(2030, 1, 1)),
    );
  });
});
