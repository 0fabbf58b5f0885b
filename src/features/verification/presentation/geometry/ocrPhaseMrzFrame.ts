import {
  mrzFrameGeometry,
  type MrzFrameGeometry,
  type MrzFramePlacement,
} from './mrzFrameGeometry';

export const ocrPhaseFrameLabel = 'MRZ ZÓNA — spodní okraj dokladu';

/**
 * Where the MRZ frame of the combined flow's camera phase sits on the preview: taller and higher
 * up than the scan screen's, since the whole document is held in view.
 */
export const ocrPhaseMrzPlacement: MrzFramePlacement = { centreY: 0.55, height: 0.22 };

/** The MRZ frame of the combined flow's camera phase for a drawing area of `width` × `height`. */
export function ocrPhaseMrzFrame(width: number, height: number): MrzFrameGeometry {
  return mrzFrameGeometry(width, height, ocrPhaseMrzPlacement);
}
