import { describe, expect, it } from 'vitest';
import { findMrzCandidate } from './findMrzCandidate';

const td3 = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
] as const;
const td1 = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
] as const;

describe('findMrzCandidate', () => {
  it.each([
    ['a clean TD3 pair', td3.join('\n'), td3.join('\n')],
    ['a clean TD1 triple', td1.join('\n'), td1.join('\n')],
    [
      'a TD3 pair read as 43 and 45 characters is padded and cut to 44',
      `${td3[0].slice(0, 43)}\n${td3[1]}7`,
      `${td3[0].slice(0, 43)}<\n${td3[1]}`,
    ],
    [
      'the usual misreads: spaces, lower case, guillemets, stray symbols, CR LF',
      `p<utoeriksson<<anna<maria«<<<<<<<<<<<<<<<<<<\r\n L898902C36 UTO7408122F1204159ZE184226B<<<<<10.`,
      td3.join('\n'),
    ],
    [
      'short and long lines between the MRZ lines do not separate them',
      ['REPUBLIC OF UTOPIA', td3[0], 'SIGNATURE', 'X'.repeat(47), td3[1], 'END'].join('\n'),
      td3.join('\n'),
    ],
    [
      'a TD3 pair below a TD1 triple wins over the triple',
      [...td1, ...td3].join('\n'),
      td3.join('\n'),
    ],
    [
      'a TD3 pair above a TD1 triple wins over the triple',
      [...td3, ...td1].join('\n'),
      td3.join('\n'),
    ],
    [
      'lines of 28 and 29 characters take part in a TD1 triple',
      [td1[0].slice(0, 28), td1[1].slice(0, 29), td1[2]].join('\n'),
      [`${td1[0].slice(0, 28)}<<`, `${td1[1].slice(0, 29)}<`, td1[2]].join('\n'),
    ],
  ])('%s', (_, text, expected) => {
    expect(findMrzCandidate(text)).toBe(expected);
  });

  it.each([
    ['an empty text', ''],
    ['a single MRZ line', td3[1]],
    ['two lines of 41 characters', `${'A'.repeat(41)}\n${'B'.repeat(41)}`],
    ['two lines of 47 characters', `${'A'.repeat(47)}\n${'B'.repeat(47)}`],
    ['two lines of 28 characters (TD1 needs three)', `${'A'.repeat(28)}\n${'B'.repeat(28)}`],
    ['a TD1 triple with a line of 33 characters', [td1[0], `${td1[1]}XYZ`, td1[2]].join('\n')],
  ])('finds nothing in %s', (_, text) => {
    expect(findMrzCandidate(text)).toBeUndefined();
  });
});
