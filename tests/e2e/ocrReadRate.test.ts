import { describe, expect, it } from 'vitest';
import { readRatePicture } from '../support/mrzPictures/readRatePicture';
import { readRateSet, type ReadRateCase } from '../support/mrzPictures/readRateSet';
import { onCameraPage, openCameraPage } from './harness/cameraPage';
import { expectedDocument } from './harness/expectedDocument';

/**
 * A dozen of the read-rate set, chosen in order so that each adds a degradation, issuing state,
 * holder or layout not yet shown; the benchmark runs the whole set. The app's MRZ parser reads
 * TD1 and TD3 only, so TD2 documents wait for it.
 */
function sample(): ReadRateCase[] {
  const chosen: ReadRateCase[] = [];
  const seen = new Set<string>();
  const traits = (c: ReadRateCase) => [c.degradation, c.issuingState, c.layout, c.holder];
  const cases = readRateSet().filter((c) => c.layout !== 'td2');
  while (chosen.length < 12) {
    const best = cases
      .filter((c) => !chosen.includes(c))
      .map((c) => ({ c, gain: traits(c).filter((t) => !seen.has(t)).length }))
      .reduce((a, b) => (b.gain > a.gain ? b : a));
    chosen.push(best.c);
    for (const trait of traits(best.c)) seen.add(trait);
  }
  return chosen;
}

const TIMEOUT_MS = 4_000;
// What the OCR-B model reads of these twelve before any correction of MRZ fields; a change that
// reads fewer is a regression.
const LEAST_READ = 7;

describe('the OCR scanner over camera-like pictures of the read-rate set', () => {
  const read: string[] = [];

  it.each(sample().map((c) => [c.id, c] as const))(
    '%s: the right document or none, never another',
    async (_, testCase) => {
      const kiosk = await openCameraPage((await readRatePicture(testCase)).y4m);
      try {
        const outcome = await onCameraPage(kiosk, 'scanOcr', TIMEOUT_MS);
        if (outcome.document) {
          expect(outcome.document).toEqual(expectedDocument(testCase.lines));
          read.push(testCase.id);
        } else {
          expect(outcome.failure).toMatch(/^OCR timeout \(4s\): /);
        }
        expect(await onCameraPage(kiosk, 'warnings')).toEqual([]);
      } finally {
        await kiosk.close();
      }
    },
  );

  it(`reads at least ${LEAST_READ} of them`, () => {
    expect(read.length).toBeGreaterThanOrEqual(LEAST_READ);
  });
});
