import { bytesToHex } from '@noble/hashes/utils.js';
import type * as pkijs from 'pkijs';

const countryOid = '2.5.4.6';

interface NameAttribute {
  readonly type: string;
  /** Text attributes normalised for comparison; other values as hex of their encoding. */
  readonly comparable: string;
  readonly text: string | undefined;
}

/** An X.501 name, flattened into its attributes in order. */
export class DistinguishedName {
  private constructor(private readonly attributes: readonly NameAttribute[]) {}

  static of(name: pkijs.RelativeDistinguishedNames): DistinguishedName {
    return new DistinguishedName(
      name.typesAndValues.map(({ type, value }) => {
        const text: unknown = value.valueBlock.value;
        return typeof text === 'string'
          ? { type, text, comparable: normalised(text) }
          : { type, text: undefined, comparable: bytesToHex(new Uint8Array(value.toBER())) };
      }),
    );
  }

  /** The country attribute, upper-cased. */
  get country(): string | undefined {
    return this.attributes.find((attribute) => attribute.type === countryOid)?.text?.toUpperCase();
  }

  /**
   * Compares as RFC 5280, 7.1 asks, simplified: case and runs of white space do not count, nor
   * does the string type, since issuers re-encode PrintableString names as UTF8String.
   */
  matches(other: DistinguishedName): boolean {
    return (
      this.attributes.length === other.attributes.length &&
      this.attributes.every((attribute, i) => {
        const twin = other.attributes[i];
        return twin?.type === attribute.type && twin.comparable === attribute.comparable;
      })
    );
  }
}

const normalised = (text: string): string =>
  text.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
