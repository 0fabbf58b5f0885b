/*
 * Checks decodeDg1 on a real EF.DG1 and on files encoded from field sets. The refusal cases change
 * one character of a valid MRZ, or one field before encoding, so that a single check is the one to
 * fail. Expected errors are compared as full text, which also pins down the order of the checks
 * when a change breaks more than one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/DateTime';
import {
  ascii,
  dg1,
  type MrzFields,
  td1Mrz,
  td3Mrz,
  tlv,
} from '../../../tests/virtualChip/ldsEncoder';
import { decodeDg1 } from './Dg1';

/**
 * MRZ years have two digits and are resolved against this day. Fixing it keeps the results the
 * same whenever the tests run.
 */
const today = DateTime.local(2026, 6, 15);
const bsi = new Uint8Array(
  fs.readFileSync(
    path.resolve(
      import.meta.dirname,
      '../../../tests/fixtures/vectors/emrtd/bsi2008-de-mustermann/EF_DG1.bin',
    ),
  ),
);
/**
 * The number has eight characters, so its field of nine ends in a filler, which the decoder has to
 * remove again.
 */
const passport: MrzFields = {
  documentCode: 'P',
  issuingState: 'CZE',
  surname: 'NOVAKOVA VESELA',
  givenNames: 'JANA MARIE',
  documentNumber: 'CZ401827',
  nationality: 'CZE',
  dateOfBirth: '850315',
  sex: 'F',
  dateOfExpiry: '340920',
};
const card: MrzFields = {
  ...passport,
  documentCode: 'ID',
  surname: 'SVOBODA',
  givenNames: 'PETR',
  sex: 'M',
};
const decode = (file: Uint8Array) => decodeDg1(file, today);
/** The MRZ with one character replaced. */
const altered = (mrz: string, index: number, char: string) =>
  mrz.slice(0, index) + char + mrz.slice(index + 1);
/** The MRZ with the digit at `index` replaced by another digit. */
const wrongDigit = (mrz: string, index: number) =>
  altered(mrz, index, String((Number(mrz.charAt(index)) + 1) % 10));

describe('EF.DG1', () => {
  it('decodes the BSI test passport', () => {
    const mrz = decode(bsi);
    // The dates are objects, so they are blanked here to let the texts be compared in one go; the
    // expiry follows with equals.
    expect(mrz.ok && { ...mrz.value, dateOfBirth: '', dateOfExpiry: '' }).toEqual({
      layout: 'td3',
      documentCode: 'P',
      documentNumber: 'C11T002JM',
      primaryIdentifier: 'MUSTERMANN',
      secondaryIdentifiers: 'ERIKA',
      nationality: 'D',
      issuingState: 'D',
      dateOfBirth: '',
      dateOfExpiry: '',
      sex: 'F',
    });
    // The MRZ says 131031. Seen from 2026 this stays in the past, as 2013, so an expired document
    // is still decoded.
    expect(mrz.ok && mrz.value.dateOfExpiry.equals(DateTime.local(2013, 10, 31))).toBe(true);
  });

  it.each([
    ['a passport (TD3)', td3Mrz(passport), 'td3'],
    ['an identity card (TD1)', td1Mrz(card), 'td1'],
  ])('removes trailing fillers and splits the name of %s', (_name, mrz, layout) => {
    const decoded = decode(dg1(mrz));
    expect(decoded.ok && decoded.value).toMatchObject({
      layout,
      documentNumber: 'CZ401827',
      nationality: 'CZE',
      issuingState: 'CZE',
    });
    // 85 becomes 1985 for a birth, while 34 below becomes 2034 for an expiry.
    expect(decoded.ok && decoded.value.dateOfBirth.equals(DateTime.local(1985, 3, 15))).toBe(true);
    expect(decoded.ok && decoded.value.dateOfExpiry.equals(DateTime.local(2034, 9, 20))).toBe(true);
  });

  it('splits the name at every "<<" and turns single fillers into spaces', () => {
    // The name field reads DE<LA<CRUZ<<ANA<<MARIA and splits into three parts. The first is the
    // primary identifier and the other two are joined with one space.
    const decoded = decode(
      dg1(td3Mrz({ ...passport, surname: 'DE LA CRUZ', givenNames: 'ANA<<MARIA' })),
    );
    expect(
      decoded.ok && [decoded.value.primaryIdentifier, decoded.value.secondaryIdentifiers],
    ).toEqual(['DE LA CRUZ', 'ANA MARIA']);
  });

  it('joins the extended document number of a TD1 card', () => {
    // Twelve characters do not fit the field of nine: D23145890 stays there, and 734 with its
    // check digit goes into the optional data.
    const decoded = decode(dg1(td1Mrz({ ...card, documentNumber: 'D23145890734' })));
    expect(decoded.ok && decoded.value.documentNumber).toBe('D23145890734');
  });

  it('gives an empty sex for a filler and a one-letter state without its fillers', () => {
    // D is stored as D<<, and the filler for sex is trimmed to an empty text.
    const decoded = decode(
      dg1(td3Mrz({ ...passport, sex: '<', issuingState: 'D', nationality: 'D' })),
    );
    expect(
      decoded.ok && [decoded.value.sex, decoded.value.issuingState, decoded.value.nationality],
    ).toEqual(['', 'D', 'D']);
  });

  it('accepts an empty TD3 optional data field with a check digit of 0', () => {
    // A filler and a zero weigh the same, so the composite check digit stays right.
    expect(decode(dg1(altered(td3Mrz(passport), 86, '0'))).ok).toBe(true);
  });

  // In this MRZ the check digits of number, birth and expiry stand at 53, 63 and 71, and the
  // composite digit at 87. The first three are also covered by the composite, so changing one
  // breaks two checks; the error names the field because field checks run first.
  const td3 = td3Mrz(passport);
  // Position 59 holds the TD1 composite digit. Position 14 holds the number's check digit, and a
  // filler there announces an extension that this card's empty optional data cannot supply.
  const td1 = td1Mrz(card);
  // The optional data case fills in 123 so that position 86 holds a digit to change. Month 13 and
  // 31 September are encoded with matching check digits and so reach the calendar check. The MRZ
  // of 89 characters fails on length before its characters are looked at, while the lower-case one
  // has the right length. In the last case the inner length promises 0x58, or 88 bytes, but one
  // follows.
  it.each([
    [
      'a wrong document number check digit',
      dg1(wrongDigit(td3, 53)),
      'check digit of the document number does not match',
    ],
    [
      'a wrong birth check digit',
      dg1(wrongDigit(td3, 63)),
      'check digit of the date of birth does not match',
    ],
    [
      'a wrong expiry check digit',
      dg1(wrongDigit(td3, 71)),
      'check digit of the date of expiry does not match',
    ],
    [
      'a wrong optional data check digit',
      dg1(wrongDigit(td3Mrz({ ...passport, optionalData: '123' }), 86)),
      'check digit of the optional data does not match',
    ],
    [
      'a wrong composite check digit',
      dg1(wrongDigit(td3, 87)),
      'composite check digit does not match',
    ],
    [
      'a wrong TD1 composite check digit',
      dg1(wrongDigit(td1, 59)),
      'composite check digit does not match',
    ],
    [
      'a TD1 number extension without its check digit',
      dg1(altered(td1Mrz(card), 14, '<')),
      'the extended document number is malformed',
    ],
    [
      'a birth date that is no calendar date',
      dg1(td3Mrz({ ...passport, dateOfBirth: '851315' })),
      'the date of birth is not a calendar date',
    ],
    [
      'an expiry date that is no calendar date',
      dg1(td3Mrz({ ...passport, dateOfExpiry: '340931' })),
      'the date of expiry is not a calendar date',
    ],
    [
      'a name without secondary identifiers',
      dg1(
        td3Mrz({ ...passport, surname: 'CHER', givenNames: '' }).replace(
          'CHER<<',
          'CHER<<<'.slice(0, 6),
        ),
      ),
      'the name has no secondary identifiers',
    ],
    ['an MRZ of 89 characters', dg1(`${td3}<`), 'an MRZ of 89 characters is neither TD1 nor TD3'],
    ['lower-case letters', dg1(td3.toLowerCase()), 'the MRZ holds characters outside the MRZ set'],
    ['no MRZ data object', tlv(0x61, tlv(0x5f1e, ascii(td3))), "no MRZ data object '5F1F'"],
    ['another file', tlv(0x75, tlv(0x5f1f, ascii(td3))), "expected tag '61', found '75'"],
    [
      'an inner length beyond the file',
      Uint8Array.of(0x61, 0x04, 0x5f, 0x1f, 0x58, 0x50),
      'malformed BER-TLV: length exceeds the data',
    ],
  ])('refuses %s', (_name, file, what) => {
    const decoded = decode(file);
    // The prefix is the step that ProtocolError puts before its message. A file decoded by mistake
    // gives false here and fails the test.
    expect(!decoded.ok && decoded.error.toString()).toBe(`EF.DG1: ${what}`);
  });
});
