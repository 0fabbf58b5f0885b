import { padOrTrim } from './padOrTrim';
import { sanitizeMrzLine } from './sanitizeMrzLine';

/** Neighbouring recognised lines that could be an MRZ: every way each fits the layout's length. */
export type MrzCandidate = readonly (readonly string[])[];

const layouts = [
  { length: 44, count: 2 },
  { length: 36, count: 2 },
  { length: 30, count: 3 },
] as const;
const MIN_LINE = 28;
const MAX_LINE = 50;

/**
 * Looks in the whole recognised text for two lines that could be a TD3 zone, two of a TD2 zone
 * and three of a TD1 zone, in that order, each run of neighbouring lines from the top. Lines too
 * short or too long for any are dropped first, so they never separate two candidate lines.
 */
export function findMrzCandidates(text: string): MrzCandidate[] {
  const kept = text
    .split(/[\r\n]+/)
    .map(sanitizeMrzLine)
    .filter((line) => line.length >= MIN_LINE && line.length <= MAX_LINE);
  return layouts.flatMap(({ length, count }) =>
    Array.from({ length: Math.max(0, kept.length - count + 1) }, (_, start) =>
      kept.slice(start, start + count).map((line) => padOrTrim(line, length)),
    ).filter((candidate) => candidate.every((fits) => fits.length > 0)),
  );
}
