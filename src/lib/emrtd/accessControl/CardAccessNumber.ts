import { fail, ok } from '@/lib/outcome';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';

/**
 * The card access number printed on the document, six digits on EU identity cards. As a PACE
 * password it is taken as its ISO/IEC 8859-1 characters (ICAO Doc 9303 Part 11, 9.7.3).
 */
export class CardAccessNumber {
  private constructor(private readonly digits: string) {}

  static create(text: string): ChipResult<CardAccessNumber> {
    if (!/^\d{6}$/.test(text)) {
      return fail(
        new ProtocolError('card access number', 'it is not six digits', 'invalidAccessData'),
      );
    }
    return ok(new CardAccessNumber(text));
  }

  get encoded(): Uint8Array {
    return new TextEncoder().encode(this.digits);
  }

  toString(): string {
    return 'CardAccessNumber(…)';
  }
}
