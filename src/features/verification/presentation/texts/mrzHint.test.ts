/*
 * Checks which way the clerk is told to move the document, using the real scan screen's frame, so
 * a change to that geometry can shift these cases.
 */
import { describe, expect, it } from 'vitest';
import { scanScreenMrzPlacement } from '../geometry/scanScreenMrzFrame';
import { mrzHint } from './mrzHint';

// The scan screen's frame spans 0.61–0.79 of the preview's height.
const seen = (top: number, bottom: number, tooSmall = false) => ({
  left: 0.1,
  right: 0.9,
  top,
  bottom,
  tooSmall,
});

describe('mrzHint', () => {
  // The zone's middle decides, not its edges: 0.55 to 0.7 has its middle at 0.625, just inside the
  // frame, and gives no hint, while 0.82 to 0.9 has 0.86 and lies below.
  it.each([
    ['nothing seen', undefined, undefined],
    ['the zone in the frame', seen(0.64, 0.76), undefined],
    ['the zone partly over the frame’s top, its middle inside', seen(0.55, 0.7), undefined],
    ['the zone above the frame', seen(0.4, 0.5), 'Posuňte doklad níž'],
    ['the zone below the frame', seen(0.82, 0.9), 'Posuňte doklad výš'],
    ['small print, even in the frame', seen(0.68, 0.72, true), 'Přibližte doklad'],
    ['small print above the frame', seen(0.3, 0.33, true), 'Přibližte doklad'],
  ])('%s: %s', (_, sighting, hint) => {
    expect(mrzHint(sighting, scanScreenMrzPlacement)).toBe(hint);
  });
});
