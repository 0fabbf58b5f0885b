/*
 * Turns the bytes of EF.DG1 into MRZ fields, or into a ProtocolError naming the first check that
 * failed. decodeDg1 unwraps the two data objects, picks a layout by the length of the text and
 * cuts the fields out by that layout's positions. Check digits are compared before dates and name
 * are interpreted, so a misread character is normally reported as such and not as an odd date. The
 * number has its own function because on TD1 cards it can run on into the optional data.
 */
import { readSingleTlv, findTlv } from './BerTlv';
import { checkDigit } from './checkDigit';
import { type ChipResult, fail, ok } from './ChipResult';
import type { DateTime } from '../../core/utils/DateTime';
import { ProtocolError } from './EmrtdError';
import { efDg1, tags } from './LdsFiles';
import { resolveBirthDate, resolveExpiryDate } from './mrzDate';

/** The MRZ data of EF.DG1, texts without their trailing fillers. */
export interface Dg1Mrz {
  readonly layout: 'td1' | 'td3';
  readonly documentCode: string;
  /**
   * For a TD1 card with a long number this is the joined number, without the filler and check
   * digit.
   */
  readonly documentNumber: string;
  readonly primaryIdentifier: string;
  /**
   * The parts after the first "<<", joined by single spaces.
   */
  readonly secondaryIdentifiers: string;
  readonly nationality: string;
  readonly issuingState: string;
  readonly dateOfBirth: DateTime;
  readonly dateOfExpiry: DateTime;
  /** "M", "F", "X" or empty for a filler. */
  readonly sex: string;
}

const step = efDg1.name;
const refuse = (what: string) => fail(new ProtocolError(step, what));
/**
 * Only fillers at the end go; a field made up of fillers becomes an empty text.
 */
const trimFillers = (text: string) => text.replace(/<+$/, '');

/** The positions of each field in the joined MRZ lines of a layout. */
interface Layout {
  /**
   * Ranges are used with slice, so the end is exclusive. For number, birth and expiry the end is
   * also the index of the check digit: TD3 birth is [57, 63] and its digit stands at 63.
   */
  readonly layout: Dg1Mrz['layout'];
  readonly length: number;
  readonly documentCode: readonly [number, number];
  readonly issuingState: readonly [number, number];
  readonly documentNumber: readonly [number, number];
  /**
   * Followed by a check digit in TD3 only. In TD1 the end, 30, is already the first character of
   * the birth date.
   */
  readonly optional: readonly [number, number];
  readonly birth: readonly [number, number];
  readonly sex: number;
  readonly expiry: readonly [number, number];
  readonly nationality: readonly [number, number];
  readonly nameField: readonly [number, number];
  /**
   * Ranges joined in this order before the composite digit is computed. The weights run on across
   * the joined text, so the order matters. The fields' own check digits are included.
   */
  readonly composite: readonly (readonly [number, number])[];
  readonly compositeDigit: number;
}

/**
 * Three lines of 30, so lines two and three start at 30 and 60. The composite covers 25 + 7 + 7 +
 * 11 = 50 characters and skips sex at 37 and nationality at 45 to 47.
 */
const td1: Layout = {
  layout: 'td1',
  length: 90,
  documentCode: [0, 2],
  issuingState: [2, 5],
  documentNumber: [5, 14],
  optional: [15, 30],
  birth: [30, 36],
  sex: 37,
  expiry: [38, 44],
  nationality: [45, 48],
  nameField: [60, 90],
  composite: [
    [5, 30],
    [30, 37],
    [38, 45],
    [48, 59],
  ],
  compositeDigit: 59,
};

/**
 * Two lines of 44. The composite covers 10 + 7 + 22 = 39 characters of the second line, leaving
 * out nationality and sex.
 */
const td3: Layout = {
  layout: 'td3',
  length: 88,
  documentCode: [0, 2],
  issuingState: [2, 5],
  nameField: [5, 44],
  documentNumber: [44, 53],
  nationality: [54, 57],
  birth: [57, 63],
  sex: 64,
  expiry: [65, 71],
  optional: [72, 86],
  composite: [
    [44, 54],
    [57, 64],
    [65, 87],
  ],
  compositeDigit: 87,
};

const digitMatches = (field: string, digit: string | undefined) => {
  const expected = checkDigit(field);
  // A filler in the digit's place does not match, even where the computed digit is 0. Callers that
  // accept a filler must handle it before calling this.
  return expected !== undefined && digit === String(expected);
};

/**
 * Decodes EF.DG1 (ICAO Doc 9303 Parts 4, 5 and 10): the MRZ in DO'5F1F' inside DO'61', its check
 * digits verified, the dates resolved against `today`.
 */
export function decodeDg1(file: Uint8Array, today: DateTime): ChipResult<Dg1Mrz> {
  const outer = readSingleTlv(file, efDg1.tag, step);
  if (!outer.ok) return outer;
  const inner = findTlv(outer.value.value, tags.mrz, step);
  if (!inner.ok) return inner;
  // A missing object is told apart from a malformed one, which findTlv has reported above.
  if (inner.value === undefined) return refuse("no MRZ data object '5F1F'");
  const mrz = String.fromCharCode(...inner.value.value);
  // Length alone decides: 90 is TD1, 88 is TD3.
  const layout = [td1, td3].find((candidate) => candidate.length === mrz.length);
  if (layout === undefined)
    return refuse(`an MRZ of ${mrz.length} characters is neither TD1 nor TD3`);
  // Bytes outside the MRZ alphabet stop here, so the steps below deal only with digits, capitals
  // and "<".
  if (!/^[0-9A-Z<]*$/.test(mrz)) return refuse('the MRZ holds characters outside the MRZ set');
  const field = ([start, end]: readonly [number, number]) => mrz.slice(start, end);
  const at = (index: number) => mrz.charAt(index);

  const number = documentNumber(mrz, layout);
  if (!number.ok) return number;
  const birthText = field(layout.birth);
  if (!digitMatches(birthText, at(layout.birth[1]))) {
    return refuse('check digit of the date of birth does not match');
  }
  const expiryText = field(layout.expiry);
  if (!digitMatches(expiryText, at(layout.expiry[1]))) {
    return refuse('check digit of the date of expiry does not match');
  }
  if (layout === td3) {
    const optional = field(layout.optional);
    const digit = at(layout.optional[1]);
    // Empty optional data may carry a filler as its check digit. With 0 instead, the normal
    // comparison applies and succeeds, because fillers count as zero.
    const empty = /^<*$/.test(optional) && digit === '<';
    if (!empty && !digitMatches(optional, digit)) {
      return refuse('check digit of the optional data does not match');
    }
  }
  if (!digitMatches(layout.composite.map(field).join(''), at(layout.compositeDigit))) {
    return refuse('composite check digit does not match');
  }
  // Matching digits do not make a date real: 851315 can pass the checks above and is refused here
  // for its month 13.
  const dateOfBirth = resolveBirthDate(birthText, today);
  if (dateOfBirth === undefined) return refuse('the date of birth is not a calendar date');
  const dateOfExpiry = resolveExpiryDate(expiryText, today);
  if (dateOfExpiry === undefined) return refuse('the date of expiry is not a calendar date');

  // Trimming comes first, or the padding itself would look like a separator: CHER followed by 35
  // fillers must become CHER and be refused.
  const name = trimFillers(field(layout.nameField));
  if (!name.includes('<<')) return refuse('the name has no secondary identifiers');
  // NOVAKOVA<VESELA<<JANA<MARIE gives NOVAKOVA VESELA as primary and JANA MARIE as secondary.
  // Splitting has to precede the replacement, which would erase the "<<".
  const [primary = '', ...secondary] = name.split('<<').map((part) => part.replaceAll('<', ' '));
  return ok({
    layout: layout.layout,
    documentCode: trimFillers(field(layout.documentCode)),
    documentNumber: number.value,
    primaryIdentifier: primary,
    secondaryIdentifiers: secondary.join(' '),
    nationality: trimFillers(field(layout.nationality)),
    issuingState: trimFillers(field(layout.issuingState)),
    dateOfBirth,
    dateOfExpiry,
    sex: trimFillers(at(layout.sex)),
  });
}

/**
 * The document number, checked. A TD1 number longer than nine characters continues in the
 * optional data, its check digit after it, and a filler stands in the usual check digit position.
 */
function documentNumber(mrz: string, layout: Layout): ChipResult<string> {
  const [start, end] = layout.documentNumber;
  const first = mrz.slice(start, end);
  const digit = mrz.charAt(end);
  // Only TD1 has this extension. In TD3 a filler here falls through to the ordinary comparison and
  // is refused.
  if (layout === td1 && digit === '<') {
    const optional = mrz.slice(layout.optional[0], layout.optional[1]);
    const length = optional.indexOf('<');
    // The extension ends at the first filler, or fills all 15 characters if there is none.
    const extension = optional.slice(0, length < 0 ? optional.length : length);
    // At least one further character of the number and the check digit are needed.
    if (extension.length < 2) return refuse('the extended document number is malformed');
    // D23145890 and an extension of 734 plus its digit give D23145890734. The digit is computed
    // over this joined text, without the filler between the halves.
    const full = first + extension.slice(0, -1);
    if (!digitMatches(full, extension.slice(-1))) {
      return refuse('check digit of the document number does not match');
    }
    return ok(full);
  }
  if (!digitMatches(first, digit))
    return refuse('check digit of the document number does not match');
  // The digit was checked over all nine characters; CZ401827< is then returned as CZ401827.
  return ok(trimFillers(first));
}
