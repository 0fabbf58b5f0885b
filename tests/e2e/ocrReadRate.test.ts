import { describe, expect, it } from 'vitest';
import { readRatePicture } from '../support/mrzPictures/readRatePicture';
import { hardshipSet, readRateSet, type ReadRateCase } from '../support/mrzPictures/readRateSet';
import { onCameraPage, openCameraPage } from './harness/cameraPage';
import { expectedDocument } from './harness/expectedDocument';

/**
 * A dozen of the read-rate set, chosen in order so that each adds a degradation, issuing state,
 * holder or layout not yet shown; the benchmark runs the whole set.
 */
function sample(): ReadRateCase[] {
  const chosen: ReadRateCase[] = [];
  const seen = new Set<string>();
  const traits = (c: ReadRateCase) => [c.degradation, c.issuingState, c.layout, c.holder];
  const cases = readRateSet();
  while (chosen.length < 12) {
    // Takes the case with the most unseen traits. At first nothing is seen, so each gains 4 and
    // the strict comparison keeps the earliest. With fewer than twelve cases, reduce() would throw
    // on an empty list.
    const best = cases
      .filter((c) => !chosen.includes(c))
      .map((c) => ({ c, gain: traits(c).filter((t) => !seen.has(t)).length }))
      .reduce((a, b) => (b.gain > a.gain ? b : a));
    chosen.push(best.c);
    for (const trait of traits(best.c)) seen.add(trait);
  }
  return chosen;
}

const TIMEOUT_MS = 8_000;

describe.each([
  ['camera-like pictures of the read-rate set', sample()],
  // Each as real documents showed it: lines printed far apart, an overprint beside the zone,
  // micro-print between its lines, a card turned by 20° or leaning away, small print.
  ['pictures of what real documents and hands do', hardshipSet()],
])('the OCR scanner over %s', (_, cases) => {
  it.each(cases.map((c) => [c.id, c] as const))(
    '%s: reads exactly the document shown',
    async (_, testCase) => {
      const kiosk = await openCameraPage((await readRatePicture(testCase)).y4m);
      try {
        const outcome = await onCameraPage(kiosk, 'scanOcr', TIMEOUT_MS);
        expect(outcome.failure).toBeUndefined();
        expect(outcome.document).toEqual(expectedDocument(testCase.lines));
        expect(await onCameraPage(kiosk, 'warnings')).toEqual([]);
      } finally {
        await kiosk.close();
      }
    },
  );
});
