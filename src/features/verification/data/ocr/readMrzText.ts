import type { DateTime } from '../../../../core/utils/DateTime';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';
import { isIcaoCountryCode } from '../mrz/icaoCountryCodes';
import { mrzLayoutOf } from '../mrz/mrzLayouts';
import { parseMrzLines } from '../mrz/parseMrz';
import { correctMrzReading } from './correctMrzReading';
import { findMrzCandidate } from './findMrzCandidate';

const letters = /^[A-Z ]*$/;

/**
 * The document whose MRZ the recognised text holds, read field by field; undefined when there is
 * none or it does not check out. No check digit covers names and country codes, so a name that
 * keeps a digit or a code that no state or organisation has is a misread, never a document.
 */
export function readMrzText(text: string, today: DateTime): PersonalDocument | undefined {
  const candidate = findMrzCandidate(text);
  if (candidate === undefined) return undefined;
  const lines = candidate.split('\n');
  const layout = mrzLayoutOf(lines);
  if (layout === undefined) return undefined;
  const parsed = parseMrzLines(correctMrzReading(lines, layout), today);
  if (parsed.isFailure()) return undefined;
  const document = parsed.value;
  const plausible =
    letters.test(document.surname) &&
    letters.test(document.givenNames) &&
    isIcaoCountryCode(document.issuingCountry) &&
    isIcaoCountryCode(document.nationality);
  return plausible ? document : undefined;
}
