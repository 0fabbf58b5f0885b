import { sha1 } from '@noble/hashes/legacy.js';
import type { DateTime } from '../../core/utils/DateTime';
import { checkDigit } from './checkDigit';
import { type ChipResult, fail, ok } from './ChipResult';
import { ProtocolError } from './EmrtdError';

const step = 'MRZ information';
const yymmdd = (date: DateTime): string =>
  [date.year % 100, date.month, date.day].map((part) => String(part).padStart(2, '0')).join('');
const invalid = (what: string) => fail(new ProtocolError(step, what, 'invalidAccessData'));

/**
 * The "MRZ_information" of ICAO Doc 9303 Part 11: document number (padded with "<" to at least
 * 9), date of birth and date of expiry, each followed by its check digit. It is the password of
 * both BAC and PACE.
 */
export class MrzInformation {
  private constructor(private readonly text: string) {}

  /** Dates as YYMMDD; only the last two digits of a year enter the password. */
  static create(
    documentNumber: string,
    dateOfBirth: string,
    dateOfExpiry: string,
  ): ChipResult<MrzInformation> {
    if (documentNumber.length === 0) return invalid('no document number');
    const number = documentNumber.toUpperCase().padEnd(9, '<');
    let information = '';
    for (const field of [number, dateOfBirth, dateOfExpiry]) {
      const digit = checkDigit(field);
      if (digit === undefined) return invalid('a value holds characters outside the MRZ set');
      information += field + String(digit);
    }
    if (!/^\d{6}$/.test(dateOfBirth) || !/^\d{6}$/.test(dateOfExpiry)) {
      return invalid('a date is not six digits');
    }
    return ok(new MrzInformation(information));
  }

  static fromDates(
    documentNumber: string,
    dateOfBirth: DateTime,
    dateOfExpiry: DateTime,
  ): ChipResult<MrzInformation> {
    return MrzInformation.create(documentNumber, yymmdd(dateOfBirth), yymmdd(dateOfExpiry));
  }

  /** SHA-1 over the MRZ information: PACE's password encoding. */
  get digest(): Uint8Array {
    return sha1(new TextEncoder().encode(this.text));
  }

  /** The BAC key seed: the first 16 bytes of the digest. */
  get seed(): Uint8Array {
    return this.digest.subarray(0, 16);
  }

  toString(): string {
    return 'MrzInformation(…)';
  }
}
