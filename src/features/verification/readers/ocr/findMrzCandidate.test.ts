/*
 * Checks which neighbouring lines of a recognised text are offered as MRZ candidates, and how each
 * line is fitted to 44, 36 or 30 characters. The table of readable texts looks only at the first
 * candidate and the first fit of each line, so it fixes the order of the layouts as well as the
 * content.
 */
import { describe, expect, it } from 'vitest';
import { findMrzCandidates } from './findMrzCandidate';

const td3 = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
] as const;
const td1 = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
] as const;

/** The first candidate's lines, each in its first fit. */
const first = (text: string) => findMrzCandidates(text)[0]?.map((fits) => fits[0]);

describe('findMrzCandidates', () => {
  it.each([
    ['a clean TD3 pair', td3.join('\n'), [...td3]],
    ['a clean TD1 triple', td1.join('\n'), [...td1]],
    [
      'the usual misreads: spaces, lower case, guillemets, stray symbols, CR LF',
      `p<utoeriksson<<anna<maria«<<<<<<<<<<<<<<<<<<\r\n L898902C36 UTO7408122F1204159ZE184226B<<<<<10.`,
      [...td3],
    ],
    [
      'short and long lines between the MRZ lines do not separate them',
      ['REPUBLIC OF UTOPIA', td3[0], 'SIGNATURE', 'X'.repeat(51), td3[1], 'END'].join('\n'),
      [...td3],
    ],
    ['a TD3 pair below a TD1 triple comes first', [...td1, ...td3].join('\n'), [...td3]],
    [
      'lines of 28 and 29 characters take part in a TD1 triple',
      [td1[0].slice(0, 28), td1[1].slice(0, 29), td1[2]].join('\n'),
      [`${td1[0].slice(0, 28)}<<`, `${td1[1].slice(0, 29)}<`, td1[2]],
    ],
  ])('%s', (_, text, expected) => {
    expect(first(text)).toEqual(expected);
  });

  it('offers every cut of a line with stray characters, from either end', () => {
    // The first line has 46 characters, two over 44, so it can start at 0, 1 or 2; the second has
    // 45 and gives two cuts. Their order matters, because readMrzText takes a cut's index as the
    // number of characters removed from the start.
    const [candidate] = findMrzCandidates(`XY${td3[0]}\n${td3[1]}Z`);
    expect(candidate).toEqual([
      [`XY${td3[0]}`.slice(0, 44), `Y${td3[0]}`.slice(0, 44), td3[0]],
      [td3[1], td3[1].slice(1) + 'Z'],
    ]);
  });

  it('offers a TD1 triple as TD1 only: its lines are too short for the two-line layouts', () => {
    const lengths = findMrzCandidates(td1.join('\n')).map((c) => c[0]?.[0]?.length);
    // A line of 30 is six short of 36, and padOrTrim adds two fillers at most.
    expect(lengths).toEqual([30]);
  });

  // Two lines of 33 are three short of 36 and too few for the three-line layout; lines of 51 are
  // dropped before any fitting.
  it.each([
    ['an empty text', ''],
    ['a single MRZ line', td3[1]],
    [
      'two lines of 33 characters (too long for TD1 and short for TD2)',
      `${'A'.repeat(33)}\n${'B'.repeat(33)}`,
    ],
    ['two lines of 51 characters', `${'A'.repeat(51)}\n${'B'.repeat(51)}`],
    ['two lines of 28 characters (TD1 needs three)', `${'A'.repeat(28)}\n${'B'.repeat(28)}`],
  ])('finds nothing in %s', (_, text) => {
    expect(findMrzCandidates(text)).toEqual([]);
  });
});
