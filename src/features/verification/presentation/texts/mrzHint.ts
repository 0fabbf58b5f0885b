import type { MrzSighting } from '../../domain/ports/OcrScanner';
import type { MrzFramePlacement } from '../geometry/mrzFrameGeometry';

const mrzHints = {
  closer: 'Přibližte doklad',
  lower: 'Posuňte doklad níž',
  higher: 'Posuňte doklad výš',
} as const;

/**
 * What the clerk is to do where the scanner sees the MRZ but not within the frame: hold the
 * document closer where its print is too small, lower or higher where the zone's middle lies
 * above or below the frame. Nothing where it lies in the frame or is not seen at all.
 */
export function mrzHint(
  sighting: MrzSighting | undefined,
  frame: MrzFramePlacement,
): string | undefined {
  if (!sighting) return undefined;
  if (sighting.tooSmall) return mrzHints.closer;
  const middle = (sighting.top + sighting.bottom) / 2;
  if (middle < frame.centreY - frame.height / 2) return mrzHints.lower;
  if (middle > frame.centreY + frame.height / 2) return mrzHints.higher;
  return undefined;
}
