import type { DateTime } from '../../../../core/utils/DateTime';
import { mrzCheckDigit } from './mrzCheckDigit';
import { toMrzDate } from './mrzDates';

/**
 * The MRZ information that opens a chip (ICAO Doc 9303 Part 11): the document number padded with
 * fillers to at least nine characters, the date of birth and the date of expiry, each followed by
 * its check digit. Undefined when the number is empty or holds characters outside the MRZ set.
 */
export function mrzInformation(
  documentNumber: string,
  dateOfBirth: DateTime,
  dateOfExpiry: DateTime,
): string | undefined {
  const number = documentNumber.toUpperCase().padEnd(9, '<');
  if (documentNumber.length === 0 || !/^[0-9A-Z<]+$/.test(number)) return undefined;
  return [number, toMrzDate(dateOfBirth), toMrzDate(dateOfExpiry)]
    .map((field) => `${field}${String(mrzCheckDigit(field))}`)
    .join('');
}
