/*
 * Checks how coverRegion turns fractions of a preview into whole frame pixels when the frame
 * covers the preview. One shared band runs through a table of preview and frame shapes, so only
 * the scale and the cropped margin differ between rows. A separate case takes a region beyond the
 * frame's edges.
 */
import { describe, expect, it } from 'vitest';
import { coverRegion } from './coverRegion';

/**
 * Fractions of the preview, not pixels: on an 800 wide frame shown whole, the edges 0.05 and 0.95
 * land on 40 and 760, hence a width of 720.
 */
const band = { left: 0.05, top: 0.6, width: 0.9, height: 0.2 };

describe('coverRegion', () => {
  it.each([
    [
      'a preview of the same shape',
      { width: 400, height: 300 },
      { width: 800, height: 600 },
      { x: 40, y: 360, width: 720, height: 120 },
    ],
    // A landscape frame on a portrait preview: only the middle 360 of 1280 columns are shown.
    [
      'a portrait preview of a landscape frame',
      { width: 360, height: 720 },
      { width: 1280, height: 720 },
      { x: 478, y: 432, width: 324, height: 144 },
    ],
    // A portrait frame on a landscape preview: only the middle rows are shown.
    [
      'a landscape preview of a portrait frame',
      { width: 1000, height: 500 },
      { width: 500, height: 1000 },
      { x: 25, y: 525, width: 450, height: 50 },
    ],
    [
      'a preview not laid out yet',
      { width: 0, height: 0 },
      { width: 800, height: 600 },
      { x: 40, y: 360, width: 720, height: 120 },
    ],
  ])('maps a band of %s', (_, view, frame, expected) => {
    expect(coverRegion(band, view, frame)).toEqual(expected);
  });

  // The edges are clamped before the size is taken: left -50 becomes 0 and right 150 becomes 100,
  // while the bottom at 140 stops at 100, leaving 10 rows below 90.
  it('clamps a region that reaches past the frame', () => {
    expect(
      coverRegion(
        { left: -0.5, top: 0.9, width: 2, height: 0.5 },
        { width: 100, height: 100 },
        { width: 100, height: 100 },
      ),
    ).toEqual({ x: 0, y: 90, width: 100, height: 10 });
  });
});
