/** Edits (insertions, deletions, substitutions) that turn `a` into `b`. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

export interface MrzReading {
  /** Every line read exactly. */
  readonly exact: boolean;
  /** Character edits between the truth and what was read, over all lines. */
  readonly characterErrors: number;
  /** "truth>read" for each substituted character of a line read at its full length. */
  readonly confusions: readonly string[];
}

/**
 * Compares recognised text with the MRZ printed: the last lines of about MRZ length count as the
 * MRZ (the band may hold a line of other print above it), spaces taken out.
 */
export function mrzReadErrors(truth: readonly string[], text: string): MrzReading {
  const read = text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ''))
    .filter((line) => line.length >= 20)
    .slice(-truth.length);
  let characterErrors = 0;
  const confusions: string[] = [];
  truth.forEach((line, i) => {
    const got = read[i - (truth.length - read.length)] ?? '';
    characterErrors += editDistance(line, got);
    if (got.length !== line.length) return;
    for (let k = 0; k < line.length; k++) {
      if (line[k] !== got[k]) confusions.push(`${line[k]}>${got[k]}`);
    }
  });
  return { exact: characterErrors === 0, characterErrors, confusions };
}
