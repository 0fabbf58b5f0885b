import type { DateTime } from '@/lib/dates';
import { mrzCheckDigit } from './mrzCheckDigit';
import { toMrzDate } from './mrzDates';

/**
 * The MRZ information that opens a chip (ICAO Doc 9303 Part 11): the document number padded with
 * fillers to at least nine characters, the date of birth and the date of expiry (YYMMDD), each
 * followed by its check digit. Undefined when the number is empty or a value holds characters
 * outside the MRZ set.
 */
export function mrzInformationOf(
  documentNumber: string,
  dateOfBirth: string,
  dateOfExpiry: string,
): string | undefined {
  const number = documentNumber.toUpperCase().padEnd(9, '<');
  const dates = [dateOfBirth, dateOfExpiry];
  if (!/^[0-9A-Z<]+$/.test(number) || documentNumber.length === 0) return undefined;
  if (!dates.every((date) => /^\d{6}$/.test(date))) return undefined;
  const fields = [number, ...dates];
  return fields.map((field) => `${field}${String(mrzCheckDigit(field))}`).join('');
}

/** The MRZ information of a document number and two dates. */
export const mrzInformation = (
  documentNumber: string,
  dateOfBirth: DateTime,
  dateOfExpiry: DateTime,
): string | undefined =>
  mrzInformationOf(documentNumber, toMrzDate(dateOfBirth), toMrzDate(dateOfExpiry));
