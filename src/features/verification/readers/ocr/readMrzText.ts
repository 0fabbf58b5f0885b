import type { DateTime } from '@/lib/dates';
import { PersonalDocument } from '../../domain/entities/PersonalDocument';
import {
  type MrzCharacterClass,
  isIcaoCountryCode,
  mrzCharacterClasses,
  mrzLayoutOf,
  parseMrzLines,
} from '@/lib/mrz';
import { correctMrzReading, lookAlikes } from './correctMrzReading';
import { findMrzCandidate } from './findMrzCandidate';

const letters = /^[A-Z ]*$/;

/**
 * Where letters and digits may both stand, only check digits tell a look-alike pair apart (O and
 * 0, I and 1, S and 5, B and 8, …): the one reading a single look-alike away whose every check
 * digit holds, when there is exactly one.
 */
function repairedReading(
  lines: readonly string[],
  classes: readonly (readonly MrzCharacterClass[])[],
  today: DateTime,
): PersonalDocument | undefined {
  const found: PersonalDocument[] = [];
  lines.forEach((line, row) => {
    [...line].forEach((char, column) => {
      const swap = lookAlikes[char];
      if (swap === undefined || classes[row]?.[column] !== 'alphanumeric') return;
      const candidate = [...lines];
      candidate[row] = line.slice(0, column) + swap + line.slice(column + 1);
      const parsed = parseMrzLines(candidate, today);
      if (!parsed.ok) return;
      const document = new PersonalDocument(parsed.value);
      if (!found.some((other) => other.equals(document))) found.push(document);
    });
  });
  return found.length === 1 ? found[0] : undefined;
}

/**
 * The document whose MRZ the recognised text holds, read field by field, a look-alike where
 * letters and digits may both stand set right by the check digits; undefined when there is none
 * or it does not check out. No check digit covers names and country codes, so a name that keeps a
 * digit or a code that no state or organisation has is a misread, never a document.
 */
export function readMrzText(text: string, today: DateTime): PersonalDocument | undefined {
  const candidate = findMrzCandidate(text);
  if (candidate === undefined) return undefined;
  const lines = candidate.split('\n');
  const layout = mrzLayoutOf(lines);
  if (layout === undefined) return undefined;
  const corrected = correctMrzReading(lines, layout);
  const parsed = parseMrzLines(corrected, today);
  const document = parsed.ok
    ? new PersonalDocument(parsed.value)
    : repairedReading(corrected, mrzCharacterClasses(layout), today);
  if (document === undefined) return undefined;
  const plausible =
    letters.test(document.surname) &&
    letters.test(document.givenNames) &&
    isIcaoCountryCode(document.issuingCountry) &&
    isIcaoCountryCode(document.nationality);
  return plausible ? document : undefined;
}
