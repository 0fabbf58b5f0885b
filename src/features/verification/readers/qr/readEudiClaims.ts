import alpha3ByAlpha2 from 'countries-list/minimal/countries.2to3.min.json';
import { DateTime } from '@/lib/dates';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import type { Sex } from '@/lib/mrz';
import { parseQrSex } from './parseQrSex';
import { QrPayloadError } from './QrPayloadError';
import type { QrScanResult } from '../../domain/ports/QrScanner';
import {
  checkedDates,
  isJsonObject,
  optionalDate,
  optionalText,
  type JsonObject,
} from './readQrDocument';

const alpha3: Readonly<Record<string, string>> = alpha3ByAlpha2;

const member = (claims: JsonObject, name: string): unknown =>
  Object.hasOwn(claims, name) ? claims[name] : undefined;

/** The first of several claim names that is present, with its text. */
function firstText(claims: JsonObject, names: readonly string[]) {
  for (const key of names) {
    const value = optionalText(claims, key);
    if (value !== undefined) return { key, value };
  }
  return undefined;
}

/** An ISO 3166-1 alpha-2 code as alpha-3, as our documents hold nationalities; others as written. */
const asAlpha3 = (code: string) => {
  const upper = code.toUpperCase();
  return Object.hasOwn(alpha3, upper) ? (alpha3[upper] ?? upper) : upper;
};

function nationality(claims: JsonObject): string {
  const text = optionalText(claims, 'nationality');
  if (text !== undefined) return text.toUpperCase();
  const list = member(claims, 'nationalities');
  if (list === undefined || list === null) return 'CZE';
  if (!Array.isArray(list)) throw new QrPayloadError('nationalities is not a list');
  const [first] = list as unknown[];
  if (first === undefined) return 'CZE';
  if (typeof first !== 'string') throw new QrPayloadError('nationalities holds a non-text');
  return asAlpha3(first);
}

function issuingCountry(claims: JsonObject): string {
  const country = optionalText(claims, 'issuing_country');
  if (country !== undefined) return asAlpha3(country);
  return (optionalText(claims, 'issuing_authority') ?? 'CZE').toUpperCase();
}

/** ISO/IEC 5218 as the PID encodes `sex`: 1 male, 2 female; 0, 9 and others unspecified. */
function sex(claims: JsonObject): Sex {
  const code = member(claims, 'sex');
  if (code === undefined || code === null) return parseQrSex(optionalText(claims, 'gender'));
  if (typeof code !== 'number') throw new QrPayloadError('sex is not a number');
  return code === 1 ? 'male' : code === 2 ? 'female' : 'unspecified';
}

/** The document's expiry, else the credential's own `exp`. */
function expiry(claims: JsonObject) {
  for (const key of ['date_of_expiry', 'expiry_date']) {
    const value = optionalDate(claims, key);
    if (value !== undefined) return { key, value };
  }
  const exp = member(claims, 'exp');
  if (typeof exp !== 'number') return undefined;
  return { key: 'exp', value: DateTime.fromEpochMillis(exp * 1000, 'local') };
}

const ageKey = /^\d{1,3}$/;
const ageOverClaim = /^age_over_(\d{1,3})$/;

/**
 * Age claims: `age_equal_or_over` {"18": true} as SD-JWT VC and the PID write it, and the
 * `age_over_18` booleans of the EU proof-of-age attestation.
 */
function ageClaims(claims: JsonObject): Record<number, boolean> {
  const ages: Record<number, boolean> = {};
  const put = (age: number, value: unknown, name: string) => {
    if (typeof value !== 'boolean') throw new QrPayloadError(`${name} is not a boolean`);
    if (Object.hasOwn(ages, age) && ages[age] !== value) {
      throw new QrPayloadError('the age claims disagree');
    }
    ages[age] = value;
  };
  const equalOrOver = member(claims, 'age_equal_or_over');
  if (equalOrOver !== undefined && equalOrOver !== null) {
    if (!isJsonObject(equalOrOver)) throw new QrPayloadError('age_equal_or_over is not an object');
    for (const [age, value] of Object.entries(equalOrOver)) {
      if (!ageKey.test(age)) throw new QrPayloadError('age_equal_or_over names no age');
      put(Number(age), value, 'age_equal_or_over');
    }
  }
  for (const [name, value] of Object.entries(claims)) {
    const age = ageOverClaim.exec(name)?.[1];
    if (age !== undefined) put(Number(age), value, name);
  }
  return ages;
}

/**
 * Reads the verified claims of an EUDI credential, by the names of the EU PID rulebook's SD-JWT VC
 * encoding and the older ones: the holder's document when a birth date is disclosed, else the
 * age claims alone. Throws QrPayloadError for a malformed claim, or when neither is disclosed.
 */
export function readEudiClaims(claims: JsonObject, today: DateTime): QrScanResult {
  const birth = firstText(claims, ['birthdate', 'birth_date']);
  const validUntil = expiry(claims);
  if (birth === undefined) {
    const ageOver = ageClaims(claims);
    if (Object.keys(ageOver).length === 0) {
      throw new QrPayloadError('neither a birth date nor an age claim is disclosed');
    }
    return { kind: 'ageProof', ageOver, dateOfExpiry: validUntil?.value, verified: true };
  }
  if (validUntil === undefined) throw new QrPayloadError('date_of_expiry is missing');
  const { dateOfBirth, dateOfExpiry } = checkedDates(birth, validUntil, today);
  const upper = (name: string) => (optionalText(claims, name) ?? '').toUpperCase();
  return {
    kind: 'document',
    document: new PersonalDocument({
      documentNumber: upper('document_number'),
      surname: upper('family_name'),
      givenNames: upper('given_name'),
      nationality: nationality(claims),
      issuingCountry: issuingCountry(claims),
      dateOfBirth,
      dateOfExpiry,
      sex: sex(claims),
      format: 'td1',
    }),
    verified: true,
  };
}
