import type { DateTime } from '@/lib/dates';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { parseQrSex } from './parseQrSex';
import { QrPayloadError } from './QrPayloadError';
import { qrDates, type NamedValue, writtenCalendarDate } from './qrDates';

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

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text member; absent or null gives undefined, any other JSON type is malformed. */
export function optionalText(record: JsonObject, key: string): string | undefined {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new QrPayloadError(`${key} is not a text`);
  return value;
}

function requiredText(record: JsonObject, key: string): string {
  const text = optionalText(record, key);
  if (text === undefined) throw new QrPayloadError(`${key} is missing`);
  return text;
}

/**
 * The calendar date of an ISO 8601 date or date-time member, as written; undefined when absent or
 * null.
 */
export function optionalDate(record: JsonObject, key: string): DateTime | undefined {
  const text = optionalText(record, key);
  if (text === undefined) return undefined;
  const date = writtenCalendarDate(text);
  if (date === undefined) throw new QrPayloadError(`${key} is not an ISO 8601 date`);
  return date;
}

/** Checks the dates of a record by the QR date rules; throws QrPayloadError when they fail. */
export function checkedDates(
  birth: NamedValue<string>,
  expiry: NamedValue<DateTime>,
  today: DateTime,
): { readonly dateOfBirth: DateTime; readonly dateOfExpiry: DateTime } {
  const dates = qrDates(birth, expiry, today);
  if (!dates.ok) throw new QrPayloadError(dates.problem);
  return dates;
}

/** Builds the document of a QR record; throws QrPayloadError for a malformed member. */
export function readQrDocument(
  record: JsonObject,
  keys: QrDocumentKeys,
  today: DateTime,
): PersonalDocument {
  const upper = (key: string, fallback: string) =>
    (optionalText(record, key) ?? fallback).toUpperCase();
  const birth = requiredText(record, keys.dateOfBirth);
  const expiry = optionalDate(record, keys.dateOfExpiry);
  if (expiry === undefined) throw new QrPayloadError(`${keys.dateOfExpiry} is missing`);
  const { dateOfBirth, dateOfExpiry } = checkedDates(
    { key: keys.dateOfBirth, value: birth },
    { key: keys.dateOfExpiry, value: expiry },
    today,
  );
  return new PersonalDocument({
    documentNumber: upper(keys.documentNumber, ''),
    surname: upper(keys.surname, ''),
    givenNames: upper(keys.givenNames, ''),
    nationality: upper(keys.nationality, 'CZE'),
    issuingCountry: upper(keys.issuingCountry, 'CZE'),
    dateOfBirth,
    dateOfExpiry,
    sex: parseQrSex(optionalText(record, keys.sex)),
    format: 'td1',
  });
}
