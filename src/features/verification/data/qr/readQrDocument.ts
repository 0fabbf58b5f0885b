/*
 * Turns a parsed JSON record into a PersonalDocument, using member names that the caller supplies.
 * Each text member goes through one type check, and the two dates must also be present and parse.
 * The first malformed member throws QrPayloadError, so a partly filled document is never returned.
 */
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { parseIsoDateTime } from './parseIsoDateTime';
import { parseQrSex } from './parseQrSex';
import { QrPayloadError } from './QrPayloadError';

/** Where each document field lives in one kind of QR record. */
export interface QrDocumentKeys {
  readonly documentNumber: string;
  readonly surname: string;
  readonly givenNames: string;
  readonly nationality: string;
  readonly issuingCountry: string;
  readonly dateOfBirth: string;
  readonly dateOfExpiry: string;
  readonly sex: string;
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * typeof also gives 'object' for null and for arrays, so both are ruled out before members are
 * looked up by name.
 */
export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text member; absent or null gives undefined, any other JSON type is malformed. */
function optionalText(record: JsonObject, key: string): string | undefined {
  // Only own members count: without hasOwn, a key such as 'constructor' would find the inherited
  // function.
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new QrPayloadError(`${key} is not a text`);
  return value;
}

/**
 * A date has no fallback, unlike the other texts: absent, null and unparsable values all throw.
 */
function requiredDate(record: JsonObject, key: string) {
  const text = optionalText(record, key);
  if (text === undefined) throw new QrPayloadError(`${key} is missing`);
  const date = parseIsoDateTime(text);
  if (date === undefined) throw new QrPayloadError(`${key} is not an ISO 8601 date`);
  return date;
}

/** Builds the document of a QR record; throws QrPayloadError for a malformed member. */
export function readQrDocument(record: JsonObject, keys: QrDocumentKeys): PersonalDocument {
  // The fallback replaces only an absent or null member; 'cze' becomes 'CZE'.
  const upper = (key: string, fallback: string) =>
    (optionalText(record, key) ?? fallback).toUpperCase();
  return new PersonalDocument({
    documentNumber: upper(keys.documentNumber, ''),
    surname: upper(keys.surname, ''),
    givenNames: upper(keys.givenNames, ''),
    nationality: upper(keys.nationality, 'CZE'),
    issuingCountry: upper(keys.issuingCountry, 'CZE'),
    dateOfBirth: requiredDate(record, keys.dateOfBirth),
    dateOfExpiry: requiredDate(record, keys.dateOfExpiry),
    sex: parseQrSex(optionalText(record, keys.sex)),
    format: 'td1',
  });
}
