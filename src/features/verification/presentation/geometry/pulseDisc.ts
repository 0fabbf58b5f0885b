/** One direction of the pulse, which runs linearly 0 → 1 → 0 and repeats. */
export const pulseHalfPeriodMs = 1800;

export interface PulseDisc {
  readonly diameter: number;
  readonly opacity: number;
}

/** The breathing outer disc for pulse value `v` (0 to 1). */
export function pulseDisc(v: number): PulseDisc {
  return { diameter: 200 * (1 + 0.06 * v), opacity: 0.3 * (0.15 + 0.25 * v) };
}
