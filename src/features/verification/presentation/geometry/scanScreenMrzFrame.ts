import { mrzFrameGeometry, type MrzFrameGeometry } from './mrzFrameGeometry';

/** The scan screen's MRZ guidance frame for a drawing area of `width` × `height`. */
export function scanScreenMrzFrame(width: number, height: number): MrzFrameGeometry {
  return mrzFrameGeometry(width, height, { centreY: 0.7, height: 0.18 });
}
