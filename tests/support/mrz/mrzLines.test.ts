/*
 * Compares `mrzLines` with published specimens in all three layouts, one holder's data serving
 * each of them.
 */
import { describe, expect, it } from 'vitest';
import { mrzLines, type MrzFields } from './mrzLines';

/**
 * The dates stand without their check digits, which `mrzLines` adds: 740812 gives 7·7 + 4·3 + 0·1
 * + 8·7 + 1·3 + 2·1 = 122, so 7408122.
 */
const anna = {
  issuingState: 'UTO',
  nationality: 'UTO',
  surname: 'ERIKSSON',
  givenNames: ['ANNA', 'MARIA'],
  dateOfBirth: '740812',
  sex: 'F',
  dateOfExpiry: '120415',
} as const;

// The specimens of ICAO Doc 9303 (Parts 4, 5 and 6), check digits and all.
describe('mrzLines', () => {
  it.each<[string, MrzFields, string[]]>([
    [
      'TD3',
      {
        ...anna,
        layout: 'td3',
        documentCode: 'P',
        documentNumber: 'L898902C3',
        optionalData: 'ZE184226B',
      },
      [
        'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
        'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
      ],
    ],
    [
      'TD2',
      { ...anna, layout: 'td2', documentCode: 'I', documentNumber: 'D23145890', optionalData: '' },
      ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'],
    ],
    [
      'TD1',
      { ...anna, layout: 'td1', documentCode: 'I', documentNumber: 'D23145890', optionalData: '' },
      [
        'I<UTOD231458907<<<<<<<<<<<<<<<',
        '7408122F1204159UTO<<<<<<<<<<<6',
        'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
      ],
    ],
  ])('writes the %s specimen', (_, fields, expected) => {
    // The expected lines are literals, so a wrong check digit calculation shows up here too.
    expect(mrzLines(fields)).toEqual(expected);
  });
});
