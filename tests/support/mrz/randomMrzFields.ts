/*
 * Builds the field values of one made-up document from a seeded generator, so the same seed and
 * options give the same fields. Values are drawn in the order the code evaluates them, and an
 * option that is supplied skips its own draw, so reordering properties or fixing a surname shifts
 * what is drawn after it.
 */
import type { MrzFields, MrzLayout } from './mrzLines';
import type { SeededRandom } from './seededRandom';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

const chars = (random: SeededRandom, alphabet: string, length: number) =>
  Array.from({ length }, () => random.pick([...alphabet])).join('');

const date = (random: SeededRandom, fromYear: number, toYear: number) => {
  // Keeps two digits, so the century is lost: 2031 gives 31.
  const year = random.integer(fromYear, toYear) % 100;
  const month = random.integer(1, 12);
  // Stops at 28 so that the day exists in February too.
  const day = random.integer(1, 28);
  return [year, month, day].map((n) => String(n).padStart(2, '0')).join('');
};

export interface RandomFieldsOptions {
  readonly layout: MrzLayout;
  readonly issuingState?: string;
  readonly surname?: string;
  readonly givenNames?: readonly string[];
}

/**
 * A document of random but plausible content: letters and digits mixed in the document number
 * and the optional data, as real ones are.
 */
export function randomMrzFields(random: SeededRandom, options: RandomFieldsOptions): MrzFields {
  const states = ['CZE', 'D<<', 'SVK', 'DNK', 'NLD', 'UTO', 'AUT', 'POL', 'FRA', 'GBR', 'ITA'];
  const state = options.issuingState ?? random.pick(states);
  const word = () => chars(random, LETTERS, random.integer(2, 10));
  // Up to three leading characters that may be letters. The digits then number 6 to 9 - prefix, so
  // the whole is at most 9 long; a prefix of 3 leaves exactly 6.
  const prefix = random.integer(0, 3);
  return {
    layout: options.layout,
    documentCode:
      options.layout === 'td3'
        ? random.pick(['P', 'PP', 'PO'])
        : random.pick(['I', 'ID', 'IR', 'AC']),
    issuingState: state,
    nationality: random.next() < 0.8 ? state : random.pick(states),
    surname: options.surname ?? word(),
    givenNames: options.givenNames ?? Array.from({ length: random.integer(1, 2) }, word),
    documentNumber:
      chars(random, LETTERS + DIGITS, prefix) +
      chars(random, DIGITS, random.integer(6, 9 - prefix)),
    dateOfBirth: date(random, 1940, 2012),
    sex: random.pick(['M', 'F', '<']),
    dateOfExpiry: date(random, 2024, 2036),
    optionalData: random.next() < 0.5 ? '' : chars(random, LETTERS + DIGITS, random.integer(3, 9)),
  };
}
