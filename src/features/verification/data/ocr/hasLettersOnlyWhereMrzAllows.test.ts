/*
 * Parses whole MRZ fixtures into documents and checks that digits in names or country codes are
 * refused, although the fixtures themselves parse.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/DateTime';
import { hasLettersOnlyWhereMrzAllows } from './hasLettersOnlyWhereMrzAllows';
import { parseMrz } from '../mrz/parseMrz';

/**
 * A fixed date keeps the parsing independent of the day the tests run.
 */
const clock = () => DateTime.local(2025, 6, 1);
const td3 = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
];
const td1 = [
  'IDCHEA1234567<6<<<<<<<<<<<<<<<',
  '7510256M2009018CHE<<<<<<<<<<<8',
  'SMITH<<JOHN<ALBERT<<<<<<<<<<<<',
];

/**
 * Throws when a fixture does not parse, so that a refusal in the tests below can only come from
 * the letter check and not from a failed check digit.
 */
const document = (lines: readonly string[]) => {
  const parsed = parseMrz(lines.join('\n'), clock());
  if (!parsed.isSuccess()) throw new Error('the fixture does not parse');
  return parsed.value;
};

describe('hasLettersOnlyWhereMrzAllows', () => {
  it.each([
    ['a TD3 MRZ read right', td3],
    ['a TD1 MRZ read right', td1],
  ])('accepts %s', (_, lines) => {
    expect(hasLettersOnlyWhereMrzAllows(document(lines))).toBe(true);
  });

  // Each misread passes every check digit, as the legacy engine produces them.
  it.each([
    ['the nationality', [td3[0], 'L898902C36UT07408122F1204159ZE184226B<<<<<10']],
    ['the issuing country', ['P<UT0ERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', td3[1]]],
    ['the surname', ['P<UTOERIKSS0N<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', td3[1]]],
    ['the given names', [td1[0], td1[1], 'SMITH<<J0HN<ALBERT<<<<<<<<<<<<']],
  ])('refuses a digit in %s', (_, lines) => {
    // Each row changes one O to 0 in a single field, so that field alone decides the result.
    expect(hasLettersOnlyWhereMrzAllows(document(lines as string[]))).toBe(false);
  });
});
