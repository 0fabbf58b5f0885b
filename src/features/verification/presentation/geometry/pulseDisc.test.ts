/*
 * Checks the disc at both ends and the midpoint of the pulse; at 0.5 the diameter is 200 × 1.03 =
 * 206.
 */
import { describe, expect, it } from 'vitest';
import { pulseDisc } from './pulseDisc';

describe('the NFC pulse', () => {
  it.each([
    [0, 200, 0.045],
    [0.5, 206, 0.0825],
    [1, 212, 0.12],
  ])('at %f the outer disc is %f px at opacity %f', (v, diameter, opacity) => {
    const disc = pulseDisc(v);
    expect(disc.diameter).toBeCloseTo(diameter, 10);
    expect(disc.opacity).toBeCloseTo(opacity, 10);
  });
});
