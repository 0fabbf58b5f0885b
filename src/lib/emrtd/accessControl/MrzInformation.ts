import { fail, ok } from '@/lib/outcome';
import { sha1 } from '@noble/hashes/legacy.js';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';

const step = 'MRZ information';
// Document number (at least nine characters) and two dates, each with its check digit.
const shape = /^[0-9A-Z<]{9,}[0-9]{7}[0-9]{7}$/;

/**
 * The "MRZ_information" of ICAO Doc 9303 Part 11: document number (padded with "<" to at least
 * 9), date of birth and date of expiry, each followed by its check digit. It is the password of
 * both BAC and PACE.
 */
export class MrzInformation {
  private constructor(private readonly text: string) {}

  /** The MRZ information as the MRZ rules make it, check digits included. */
  static fromText(text: string): ChipResult<MrzInformation> {
    return shape.test(text)
      ? ok(new MrzInformation(text))
      : fail(
          new ProtocolError(
            step,
            'not document number and dates with their check digits',
            'invalidAccessData',
          ),
        );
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
