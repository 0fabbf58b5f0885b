/*
 * Runs recognised text through the whole reading, from finding the lines to the finished document.
 * Encoded passports and cards are damaged one character at a time, or given stray print at their
 * ends, then wrapped in other text and read against a fixed day. Expectations cover both sides:
 * damage that the layout, the look-alikes or the check digits can undo is undone, and what stays
 * doubtful gives undefined instead of a guess.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { td1Mrz, td3Mrz, type MrzFields } from '@tests/support/virtualChip/ldsEncoder';
import { splitMrz } from '@/lib/mrz/mrzLayouts';
import { readMrzText } from './readMrzText';

/**
 * Fixed, so that the two-digit years in the zones are read against the same day on every run.
 */
const today = DateTime.local(2026, 12, 20);
const passport: MrzFields = {
  documentCode: 'P',
  issuingState: 'CZE',
  surname: 'DVORAK',
  givenNames: 'BOHUSLAV',
  documentNumber: 'CZ401827',
  nationality: 'CZE',
  dateOfBirth: '850315',
  sex: 'M',
  dateOfExpiry: '340920',
};
const card: MrzFields = { ...passport, documentCode: 'ID', surname: 'NOVAK', givenNames: 'KAREL' };
const td2 = ['I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<', 'D231458907UTO7408122F1204159<<<<<<<6'];

const lines = (mrz: string) => splitMrz(mrz);
/**
 * The words around the zone are shorter than 28 characters, so findMrzCandidates drops them.
 */
const text = (mrzLines: readonly string[]) => `REPUBLIC\n${mrzLines.join('\n')}\nsignature`;
/** The lines with the character at 1-based `position` of line `line` replaced. */
const misread = (mrzLines: readonly string[], line: number, position: number, char: string) =>
  mrzLines.map((l, i) =>
    i === line - 1 ? l.slice(0, position - 1) + char + l.slice(position) : l,
  );
const read = (mrzLines: readonly string[]) => readMrzText(text(mrzLines), today);

describe('readMrzText: each field read by the class of its positions', () => {
  const td3 = lines(td3Mrz(passport));
  const td1 = lines(td1Mrz(card));

  it.each([
    ['an O read as 0 in the surname', misread(td3, 1, 8, '0'), { surname: 'DVORAK' }],
    ['an S read as 5 in the given names', misread(td3, 1, 18, '5'), { givenNames: 'BOHUSLAV' }],
    [
      'a B read as 8 starting the given names',
      misread(td3, 1, 14, '8'),
      { givenNames: 'BOHUSLAV' },
    ],
    ['a Z read as 2 in the issuing state', misread(td3, 1, 4, '2'), { issuingCountry: 'CZE' }],
    [
      'a 5 read as S in the birth date',
      misread(td3, 2, 15, 'S'),
      { dateOfBirth: DateTime.utc(1985, 3, 15) },
    ],
    ['a 0 read as O in a check digit', misread(td1, 2, 7, 'O'), { documentNumber: 'CZ401827' }],
    [
      'a 2 read as Z in the expiry date',
      misread(td1, 2, 13, 'Z'),
      { dateOfExpiry: DateTime.utc(2034, 9, 20) },
    ],
    [
      'a K in the filler run',
      misread(td3, 1, 30, 'K'),
      { surname: 'DVORAK', givenNames: 'BOHUSLAV' },
    ],
    [
      'a K ending the surname and one starting a given name',
      td1,
      { surname: 'NOVAK', givenNames: 'KAREL' },
    ],
  ])('reads %s', (_name, mrzLines, expected) => {
    expect(read(mrzLines)).toMatchObject(expected);
  });

  it('sets right the one look-alike that the check digits confirm where letters and digits may stand', () => {
    // Position 4 is the 0 of CZ401827. A document number may hold letters and digits, so the O
    // stays at first, the check digits fail, and repairedReadings finds the 0 by swapping one
    // character at a time.
    expect(read(misread(td3, 2, 4, 'O'))?.documentNumber).toBe('CZ401827');
    // Only the composite check digit covers a card's optional data.
    const withOptional = lines(td1Mrz({ ...card, optionalData: '11Z0V66' }));
    // The optional data starts at position 16 of a card's first line, so 19 is the 0 of 11Z0V66.
    expect(read(misread(withOptional, 1, 19, 'O'))?.documentNumber).toBe('CZ401827');
    // X looks like no digit: nothing to repair, and the reading is refused.
    expect(read(misread(td3, 2, 3, 'X'))).toBeUndefined();
  });

  // SVK and DNK end in a K that must not become a filler: strayFillers runs over the name and the
  // optional data only, not over the codes.
  it.each([
    ['Germany, "D<<"', { issuingState: 'D', nationality: 'D' }, 'D<<'],
    ['Slovakia', { issuingState: 'SVK', nationality: 'SVK' }, 'SVK'],
    ['Denmark', { issuingState: 'DNK', nationality: 'DNK' }, 'DNK'],
    ['the Netherlands', { issuingState: 'NLD', nationality: 'NLD' }, 'NLD'],
    ['the specimen state Utopia', { issuingState: 'UTO', nationality: 'UTO' }, 'UTO'],
  ])('reads the code of %s', (_name, codes, code) => {
    for (const mrz of [td3Mrz({ ...passport, ...codes }), td1Mrz({ ...card, ...codes })]) {
      expect(read(lines(mrz))).toMatchObject({ issuingCountry: code, nationality: code });
    }
  });

  // The encoder computes the check digits for these values, so the lines parse, and it is
  // isPlausible that turns them down. A 3 has no entry among the look-alike letters and therefore
  // stays in the surname.
  it.each([
    ['a state code no state has', td3Mrz({ ...passport, issuingState: 'CZQ' })],
    ['a nationality misread into another word', td3Mrz({ ...passport, nationality: 'CKE' })],
    ['a name that keeps a digit no letter resembles', td3Mrz({ ...passport, surname: 'DV3RAK' })],
  ])('refuses %s: no check digit covers it', (_name, mrz) => {
    expect(read(lines(mrz))).toBeUndefined();
  });

  it('reads the two lines of a TD2 document', () => {
    expect(read(td2)).toMatchObject({
      documentNumber: 'D23145890',
      format: 'td2',
      surname: 'ERIKSSON',
    });
  });

  it('finds nothing in text without an MRZ', () => {
    expect(readMrzText('REPUBLIC OF UTOPIA\nPASSPORT', today)).toBeUndefined();
  });
});

describe('readMrzText: lines cut to the zone', () => {
  const td3 = lines(td3Mrz(passport));
  const td1 = lines(td1Mrz(card));
  const expected = { documentNumber: 'CZ401827', surname: 'DVORAK', givenNames: 'BOHUSLAV' };

  it.each([
    // A vertical overprint beside the zone reads as a character or two before every line.
    ['an overprint before every line', td3.map((line, i) => `${['P', 'AV'][i]} ${line}`)],
    ['stray characters after the lines', td3.map((line, i) => `${line}${['7', 'E'][i]}`)],
    ['stray characters at both ends', [`Y${td3[0]}`, `3${td3[1]}W`]],
  ])('reads a passport with %s', (_, mrzLines) => {
    expect(read(mrzLines)).toMatchObject(expected);
  });

  // The lines grow to 32, 33 and 31 characters, so each has its own number of cuts and must be
  // judged by itself.
  it('reads an identity card whose lines each carry an overprint of its own length', () => {
    const printed = td1.map((line, i) => `${['WB', '323', '5'][i]} ${line}`);
    expect(read(printed)).toMatchObject({ ...expected, surname: 'NOVAK', givenNames: 'KAREL' });
  });

  it('cuts a name line that reads as well either way at the side where the other lines had stray print', () => {
    // STNOVAK, TNOVAK and NOVAK all score the same, being letters throughout. The other two lines
    // each read best with their first character cut, which sets the side to the start, so the name
    // line takes its largest cut, two.
    const printed = td1.map((line, i) => `${['E', '2', 'ST'][i]}${line}`);
    expect(read(printed)).toMatchObject({ surname: 'NOVAK', givenNames: 'KAREL' });
  });

  // The 2 is first read as the letter Z; then, like the A, it follows at least three fillers as a
  // lone character and becomes a filler.
  it.each([
    ['a 2 for a filler after the given names', misread(td3, 1, 30, '2')],
    ['an A for the last filler', misread(td3, 1, 44, 'A')],
  ])('reads the names with %s', (_, mrzLines) => {
    expect(read(mrzLines)).toMatchObject({ surname: 'DVORAK', givenNames: 'BOHUSLAV' });
  });

  // The B follows only two fillers, one fewer than strayFillers needs to take a lone letter for a
  // filler.
  it('keeps a one-letter given name after the surname', () => {
    const initial = td3Mrz({ ...passport, givenNames: 'B' });
    expect(read(lines(initial))).toMatchObject({ surname: 'DVORAK', givenNames: 'B' });
  });

  it.each([
    ['a D read as 0 where the other code is the same state', 'DNK', 2, 11, '0'],
    ['an H read as N, the only code a look-alike away', 'HRV', 1, 3, 'N'],
  ])('sets right %s', (_, code, line, position, char) => {
    const mrz = lines(td3Mrz({ ...passport, issuingState: code, nationality: code }));
    expect(read(misread(mrz, line, position, char))).toMatchObject({
      issuingCountry: code,
      nationality: code,
    });
  });

  // By the 7-3-1 weights both places count three times. Reading the 0 as O (24) adds 72 to the
  // sum, and A (10) for 4 adds 18; together that is 90, which leaves the last digit unchanged.
  it('reads nothing where two documents are each a single look-alike away', () => {
    // With an O in the number the lines check out with a 0 there, or with an A for its 4.
    const german = [
      'P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<',
      'C01XO0T478D<<6408125F2702283<<<<<<<<<<<<<<<4',
    ];
    expect(readMrzText(german.join('\n'), today)).toBeUndefined();
    // With the 0 in place the lines parse as they stand, so no look-alike is tried and one
    // document remains.
    expect(read(german.map((line) => line.replace('XO0', 'X00')))?.documentNumber).toBe(
      'C01X00T47',
    );
  });
});
