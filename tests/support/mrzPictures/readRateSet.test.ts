/*
 * Checks the generated read-rate set before recognition is measured on it. The cases share one
 * set, built once when the suite is collected: they look at its coverage, its repeatability, its
 * check digits and its separation from the training text.
 */
import { describe, expect, it } from 'vitest';
import { parseMrz } from '@/lib/mrz/parseMrz';
import { systemClock } from '@/adapters/clock/systemClock';
import { trainingDocuments } from '../../../scripts/trainOcr/trainingDocuments';
import { SeededRandom } from '../mrz/seededRandom';
import { degradations, readRateSet } from './readRateSet';

describe('the read-rate set', () => {
  const set = readRateSet();

  it('holds every degradation, layout and issuing state, each case under its own id', () => {
    // Nine degradations of seven documents make 63 cases.
    expect(set.length).toBeGreaterThanOrEqual(60);
    expect(new Set(set.map((c) => c.id)).size).toBe(set.length);
    expect(new Set(set.map((c) => c.degradation))).toEqual(new Set(degradations));
    expect(new Set(set.map((c) => c.layout))).toEqual(new Set(['td1', 'td2', 'td3']));
    expect(new Set(set.map((c) => c.issuingState))).toEqual(
      new Set(['CZE', 'D<<', 'SVK', 'DNK', 'NLD', 'UTO']),
    );
    const holders = new Set(set.map((c) => c.holder));
    // The holders are surnames without given names, and the Set counts each once, so two different
    // surnames must hold each letter.
    for (const letter of 'OISZBG') {
      expect([...holders].filter((name) => name.includes(letter)).length).toBeGreaterThan(1);
    }
  });

  it('is the same on every run', () => {
    expect(readRateSet()).toEqual(set);
  });

  // The app's parser checks every check digit: it, not our writer, says the truth is valid.
  it('holds only documents whose check digits the MRZ parser accepts', () => {
    // Collecting the refused ids, not a count, makes a failure name its cases.
    const refused = set.filter((c) => !parseMrz(c.lines.join('\n'), systemClock()).ok);
    expect(refused.map((c) => c.id)).toEqual([]);
  });

  it('shares no line with the training text', () => {
    const excluded = new Set(set.flatMap((c) => c.lines));
    const lines = trainingDocuments(new SeededRandom(1), 400, 100, excluded).flat();
    expect(lines.filter((line) => excluded.has(line))).toEqual([]);
    // Without this, an empty training list would pass the check above.
    expect(lines.length).toBeGreaterThan(1000);
  });
});
