import { sha1 } from '@noble/hashes/legacy.js';
import type { DateTime } from '../../core/utils/DateTime';
import { checkDigit } from './checkDigit';
import { type ChipResult, fail, ok } from './ChipResult';
import { ProtocolError } from './EmrtdError';

const step = 'BAC access key';
const yymmdd = (date: DateTime): string =>
  [date.year % 100, date.month, date.day].map((part) => String(part).padStart(2, '0')).join('');

/**
 * The Document Basic Access Key of ICAO Doc 9303 Part 11: document number (padded with "<" to at
 * least 9), date of birth and date of expiry, each followed by its check digit.
 */
export class BacAccessKey {
  private constructor(private readonly mrzInformation: string) {}

  /** Dates as YYMMDD; only the last two digits of a year enter the key. */
  static create(
    documentNumber: string,
    dateOfBirth: string,
    dateOfExpiry: string,
  ): ChipResult<BacAccessKey> {
    if (documentNumber.length === 0) return fail(new ProtocolError(step, 'no document number'));
    const number = documentNumber.toUpperCase().padEnd(9, '<');
    const fields = [number, dateOfBirth, dateOfExpiry];
    let information = '';
    for (const field of fields) {
      const digit = checkDigit(field);
      if (digit === undefined) {
        return fail(new ProtocolError(step, 'a value holds characters outside the MRZ set'));
      }
      information += field + String(digit);
    }
    if (!/^\d{6}$/.test(dateOfBirth) || !/^\d{6}$/.test(dateOfExpiry)) {
      return fail(new ProtocolError(step, 'a date is not six digits'));
    }
    return ok(new BacAccessKey(information));
  }

  static fromDates(
    documentNumber: string,
    dateOfBirth: DateTime,
    dateOfExpiry: DateTime,
  ): ChipResult<BacAccessKey> {
    return BacAccessKey.create(documentNumber, yymmdd(dateOfBirth), yymmdd(dateOfExpiry));
  }

  /** The first 16 bytes of SHA-1 over the MRZ information. */
  get seed(): Uint8Array {
    return sha1(new TextEncoder().encode(this.mrzInformation)).subarray(0, 16);
  }

  toString(): string {
    return 'BacAccessKey(…)';
  }
}
