import type { SeededRandom } from '../../tests/support/mrz/seededRandom';

/**
 * Keeps at most `perCharacter` samples of each character of a Tesseract .tr file, picked at
 * random. mftraining's clustering grows far faster than the sample count, and the "<" fillers
 * alone would give it most of the samples of an MRZ page.
 */
export function subsampleTr(text: string, perCharacter: number, random: SeededRandom): string {
  // Each sample is a blank line, "FONT CHARACTER box…", then its feature sets.
  const samples = text.split(/\n(?=\S+ \S+ (?:-?\d+ ){3}-?\d+ \d+\n)/).filter((s) => s.trim());
  const byCharacter = new Map<string, string[]>();
  for (const sample of samples) {
    const character = sample.trimStart().split(' ')[1] ?? '';
    const group = byCharacter.get(character);
    if (group) group.push(sample);
    else byCharacter.set(character, [sample]);
  }
  const kept: string[] = [];
  for (const group of byCharacter.values()) {
    for (let i = group.length - 1; i > 0; i--) {
      const j = Math.floor(random.next() * (i + 1));
      [group[i], group[j]] = [group[j] ?? '', group[i] ?? ''];
    }
    kept.push(...group.slice(0, perCharacter));
  }
  return `${kept.map((sample) => `\n${sample.trim()}`).join('\n')}\n`;
}
