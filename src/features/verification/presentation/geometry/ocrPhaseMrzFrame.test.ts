/*
 * Checks the camera phase's MRZ frame on two drawing areas, then its exact path strings and label
 * position on one of them. The later tests share a single 1000 × 2000 result, whose frame spans 50
 * to 950 across and 880 to 1320 down.
 */
import { describe, expect, it } from 'vitest';
import { ocrPhaseMrzFrame } from './ocrPhaseMrzFrame';

describe('paintOcrPhaseFrame', () => {
  it.each([
    [1000, 2000, { x: 50, y: 880, width: 900, height: 440 }],
    [800, 1280, { x: 40, y: 563.2, width: 720, height: 281.6 }],
  ])('centres a 0.9 W × 0.22 H frame at 0.55 H on %i × %i', (width, height, frame) => {
    const paint = ocrPhaseMrzFrame(width, height);
    expect(paint.frame.x).toBeCloseTo(frame.x, 9);
    expect(paint.frame.y).toBeCloseTo(frame.y, 9);
    expect(paint.frame.width).toBeCloseTo(frame.width, 9);
    expect(paint.frame.height).toBeCloseTo(frame.height, 9);
    // On a height of 2000 the centre is 1100; half of the 440 frame height above it gives the top
    // at 880.
    expect(paint.frame.y + paint.frame.height / 2).toBeCloseTo(0.55 * height, 9);
  });

  const paint = ocrPhaseMrzFrame(1000, 2000);

  it('dims the whole area minus the frame, whose corners are rounded at 12', () => {
    expect(paint.dimming.startsWith('M0,0 H1000 V2000 H0 Z ')).toBe(true);
    expect(paint.dimming.endsWith(paint.border)).toBe(true);
    // Straight edges stop 12 short of each corner: 50 + 12 = 62 and 950 - 12 = 938.
    expect(paint.border).toBe(
      'M62,880 H938 A12,12 0 0 1 950,892 V1308 A12,12 0 0 1 938,1320 ' +
        'H62 A12,12 0 0 1 50,1308 V892 A12,12 0 0 1 62,880 Z',
    );
    expect(paint.borderWidth).toBe(3);
  });

  it('sets the label 8 px right of the frame, its bottom 4 px above the frame', () => {
    expect(paint.label).toEqual({ left: 58, bottom: 876 });
  });
});
