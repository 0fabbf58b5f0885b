import { padOrTrim } from './padOrTrim';
import { sanitizeMrzLine } from './sanitizeMrzLine';

const TD3_LENGTH = 44;
const TD2_LENGTH = 36;
const TD1_LENGTH = 30;
const MIN_LINE = 28;
const MAX_LINE = 46;

/** Neighbouring lines that all fit `length`, joined by line feeds; the topmost run wins. */
function firstFittingRun(lines: readonly string[], count: number, length: number) {
  for (let start = 0; start + count <= lines.length; start++) {
    const fitted = lines.slice(start, start + count).map((line) => padOrTrim(line, length));
    if (fitted.every((line) => line !== undefined)) return fitted.join('\n');
  }
  return undefined;
}

/**
 * Looks in the whole recognised text for two lines that could be a TD3 zone, else two of a TD2
 * zone, else three of a TD1 zone. Lines too short or too long for any are dropped first, so they
 * never separate two candidate lines.
 */
export function findMrzCandidate(text: string): string | undefined {
  const kept = text
    .split(/[\r\n]+/)
    .map(sanitizeMrzLine)
    .filter((line) => line.length >= MIN_LINE && line.length <= MAX_LINE);
  if (kept.length < 2) return undefined;
  return (
    firstFittingRun(kept, 2, TD3_LENGTH) ??
    firstFittingRun(kept, 2, TD2_LENGTH) ??
    (kept.length >= 3 ? firstFittingRun(kept, 3, TD1_LENGTH) : undefined)
  );
}
