import {
  mrzFrameGeometry,
  type MrzFrameGeometry,
  type MrzFramePlacement,
} from './mrzFrameGeometry';

/** Where the scan screen's MRZ frame sits on the preview. */
export const scanScreenMrzPlacement: MrzFramePlacement = { centreY: 0.7, height: 0.18 };

/** The scan screen's MRZ guidance frame for a drawing area of `width` × `height`. */
export function scanScreenMrzFrame(width: number, height: number): MrzFrameGeometry {
  return mrzFrameGeometry(width, height, scanScreenMrzPlacement);
}
