/*
 * Pins the scan screen's MRZ frame for one area, which fixes the two fractions passed to the
 * shared MRZ geometry.
 */
import { describe, expect, it } from 'vitest';
import { scanScreenMrzFrame } from './scanScreenMrzFrame';

describe('paintMrzRect on a 1000 × 2000 area', () => {
  const paint = scanScreenMrzFrame(1000, 2000);

  it('centres a 0.9 W × 0.18 H frame at (W/2, 0.7 H): x 50 to 950, y 1220 to 1580', () => {
    expect(paint.frame).toEqual({ x: 50, y: 1220, width: 900, height: 360 });
  });

  it('dims the whole area minus the frame with rounded corners of 12', () => {
    expect(paint.dimming.startsWith('M0,0 H1000 V2000 H0 Z ')).toBe(true);
    // The hole must be the same path as the border, or the outline and the dimming would drift
    // apart.
    expect(paint.dimming).toContain(paint.border);
    expect(paint.border).toMatch(/^M62,1220 H938 A12,12 0 0 1 950,1232 V1568/);
  });

  it('puts the label 8 px right of the frame and its bottom 4 px above it', () => {
    // 50 + 8 = 58 and 1220 - 4 = 1216.
    expect(paint.label).toEqual({ left: 58, bottom: 1216 });
    expect(paint.borderWidth).toBe(3);
  });
});
