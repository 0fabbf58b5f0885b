import { mrzFrameGeometry, type MrzFrameGeometry } from './mrzFrameGeometry';

export const ocrPhaseFrameLabel = 'MRZ ZÓNA — spodní okraj dokladu';

/**
 * The MRZ frame of the combined flow's camera phase for a drawing area of `width` × `height`:
 * taller and higher up than the scan screen's, since the whole document is held in view.
 */
export function ocrPhaseMrzFrame(width: number, height: number): MrzFrameGeometry {
  return mrzFrameGeometry(width, height, { centreY: 0.55, height: 0.22 });
}
