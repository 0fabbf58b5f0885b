/*
 * Pins the QR frame's square, dimming path and corner marks for one round-numbered area, where the
 * expected coordinates can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { qrFrameGeometry } from './qrFrameGeometry';

describe('paintQrRect on a 1000 × 2000 area', () => {
  const paint = qrFrameGeometry(1000, 2000);

  it('centres a square of 0.7 W at (W/2, 0.45 H): x 150 to 850, y 550 to 1250', () => {
    expect(paint.square).toEqual({ x: 150, y: 550, width: 700, height: 700 });
  });

  it('cuts the square with corners rounded at 20 out of the dimming', () => {
    // Only the start of the path is matched: the top edge runs from 150 + 20 to 850 - 20.
    expect(paint.dimming).toMatch(/^M0,0 H1000 V2000 H0 Z M170,550 H830 A20,20 0 0 1 850,570/);
  });

  it('draws two inward 28 px marks at each corner and nothing else', () => {
    // Order counts here: top corners before bottom, left before right, horizontal mark first.
    expect(paint.cornerMarks).toEqual([
      { x1: 150, y1: 550, x2: 178, y2: 550 },
      { x1: 150, y1: 550, x2: 150, y2: 578 },
      { x1: 850, y1: 550, x2: 822, y2: 550 },
      { x1: 850, y1: 550, x2: 850, y2: 578 },
      { x1: 150, y1: 1250, x2: 178, y2: 1250 },
      { x1: 150, y1: 1250, x2: 150, y2: 1222 },
      { x1: 850, y1: 1250, x2: 822, y2: 1250 },
      { x1: 850, y1: 1250, x2: 850, y2: 1222 },
    ]);
    expect(paint.markWidth).toBe(4);
  });
});
