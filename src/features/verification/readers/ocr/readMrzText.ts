import type { DateTime } from '@/lib/dates';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import {
  checkDigitMatches,
  isIcaoCountryCode,
  type MrzCharacterClass,
  mrzCharacterClasses,
  type MrzLayout,
  mrzLayoutOf,
  type MrzSpan,
  mrzText,
  parseMrzLines,
} from '@/lib/mrz';
import { correctMrzReading, lookAlikes } from './correctMrzReading';
import { repairCountryCodes } from './countryCodeLookAlikes';
import { findMrzCandidates } from './findMrzCandidate';

const letters = /^[A-Z ]*$/;
const digit = /^[0-9]$/;
const letter = /^[A-Z]$/;

/** What a document's fields say once read: the same document may come from several fits. */
const isPlausible = (document: PersonalDocument) =>
  letters.test(document.surname) &&
  letters.test(document.givenNames) &&
  isIcaoCountryCode(document.issuingCountry) &&
  isIcaoCountryCode(document.nationality);

/** The checked fields of a layout, each with its check digit. */
const checkedFields = (layout: MrzLayout): (readonly [MrzSpan, MrzSpan])[] => [
  [layout.documentNumber, layout.documentNumberCheck],
  [layout.birthDate, layout.birthDateCheck],
  [layout.expiryDate, layout.expiryDateCheck],
  ...(layout.personalNumberCheck && layout.optionalData[0]
    ? [[layout.optionalData[0], layout.personalNumberCheck] as const]
    : []),
];

/**
 * How well one fit of line `row` reads as that line of `layout`: a point off for each character
 * of the other class than its position's, four for each check digit of the
 * line that holds and each country code that exists, two for a document code or a name that
 * starts with a letter. Stray characters at an end shift every field and lose these.
 */
function lineScore(lines: readonly string[], row: number, layout: MrzLayout): number {
  const classes: readonly MrzCharacterClass[] = mrzCharacterClasses(layout)[row] ?? [];
  let score = 0;
  [...(lines[row] ?? '')].forEach((char, column) => {
    const kind = classes[column];
    if (char === '<' || kind === 'alphanumeric') return;
    if (!(kind === 'digit' ? digit : letter).test(char)) score--;
  });
  const corrected = correctMrzReading(lines, layout);
  const onRow = (span: MrzSpan) => span.line === row + 1;
  for (const [field, check] of checkedFields(layout)) {
    const holds = checkDigitMatches(
      mrzText(corrected, field),
      mrzText(corrected, check),
      'emptyFieldMayHaveFiller',
    );
    if (onRow(check) && onRow(field) && holds) score += 4;
  }
  for (const code of [layout.issuingState, layout.nationality]) {
    if (onRow(code) && isIcaoCountryCode(mrzText(corrected, code))) score += 4;
  }
  for (const start of [layout.documentCode, layout.name]) {
    if (onRow(start) && letter.test(mrzText(lines, { ...start, to: start.from }))) score += 2;
  }
  return score;
}

/**
 * The fits of each line that read best as that line, each line judged with the others' first.
 * Where a line reads as well cut at either end (a name line has no check digit), it is cut at
 * the end where the lines that could tell had their stray characters: print beside the zone,
 * such as a vertical overprint, stands on the same side of every line.
 */
function bestFits(fits: readonly (readonly string[])[]): string[][] | undefined {
  const first = fits.map((options) => options[0] ?? '');
  const layout = mrzLayoutOf(first);
  if (layout === undefined) return undefined;
  // Each line's best fits by how many characters they cut from its start.
  const best = fits.map((options, row) => {
    const scored = options.map((option, cut) => {
      const lines = [...first];
      lines[row] = option;
      return { cut, score: lineScore(lines, row, layout) };
    });
    const top = Math.max(...scored.map(({ score }) => score));
    return scored.filter(({ score }) => score === top).map(({ cut }) => cut);
  });
  const sides = new Set(
    best.flatMap((cuts, row) => {
      const surplus = (fits[row]?.length ?? 1) - 1;
      const [cut] = cuts;
      if (cuts.length !== 1 || cut === undefined || surplus === 0) return [];
      return cut === surplus ? ['start'] : cut === 0 ? ['end'] : ['both'];
    }),
  );
  const side = sides.size === 1 ? [...sides][0] : undefined;
  return best.map((cuts, row) => {
    const options = fits[row] ?? [];
    const chosen =
      cuts.length > 1 && side === 'start'
        ? [Math.max(...cuts)]
        : cuts.length > 1 && side === 'end'
          ? [Math.min(...cuts)]
          : cuts;
    return chosen.map((cut) => options[cut] ?? '');
  });
}

const combinations = (choices: readonly (readonly string[])[]): string[][] =>
  choices.reduce<string[][]>(
    (done, options) => done.flatMap((lines) => options.map((option) => [...lines, option])),
    [[]],
  );

/**
 * Where letters and digits may both stand, only check digits tell a look-alike pair apart (O and
 * 0, I and 1, S and 5, B and 8, …): every reading a single look-alike away whose check digits
 * hold.
 */
function repairedReadings(
  lines: readonly string[],
  classes: readonly (readonly MrzCharacterClass[])[],
  today: DateTime,
): PersonalDocument[] {
  return lines.flatMap((line, row) =>
    [...line].flatMap((char, column) => {
      const swap = lookAlikes[char];
      if (swap === undefined || classes[row]?.[column] !== 'alphanumeric') return [];
      const candidate = [...lines];
      candidate[row] = line.slice(0, column) + swap + line.slice(column + 1);
      const parsed = parseMrzLines(candidate, today);
      return parsed.ok ? [new PersonalDocument(parsed.value)] : [];
    }),
  );
}

/** What one set of fitted lines reads as: the lines as read, else each single look-alike repair. */
function readingsOf(lines: readonly string[], today: DateTime): PersonalDocument[] {
  const layout = mrzLayoutOf(lines);
  if (layout === undefined) return [];
  const corrected = repairCountryCodes(correctMrzReading(lines, layout), layout);
  const parsed = parseMrzLines(corrected, today);
  const documents = parsed.ok
    ? [new PersonalDocument(parsed.value)]
    : repairedReadings(corrected, mrzCharacterClasses(layout), today);
  return documents.filter(isPlausible);
}

/**
 * The document whose MRZ the recognised text holds, read field by field: each line cut to the
 * layout's length where it reads best (stray print beside the zone cut off at either end), codes
 * that exist nowhere set right by their look-alikes, and, where the lines as read do not check
 * out, the one reading a single look-alike away that does. Undefined where nothing checks out,
 * and where several documents do. No check digit covers names and country codes, so a name
 * that keeps a digit or a code that no state or organisation has is a misread, never a
 * document.
 */
export function readMrzText(text: string, today: DateTime): PersonalDocument | undefined {
  for (const candidate of findMrzCandidates(text)) {
    const fits = bestFits(candidate);
    if (fits === undefined) continue;
    const documents: PersonalDocument[] = [];
    for (const lines of combinations(fits)) {
      for (const document of readingsOf(lines, today)) {
        if (!documents.some((other) => other.equals(document))) documents.push(document);
      }
    }
    if (documents.length > 0) return documents.length === 1 ? documents[0] : undefined;
  }
  return undefined;
}
