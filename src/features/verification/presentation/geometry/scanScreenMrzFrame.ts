import { paintMrzFrame, type MrzFramePaint } from './mrzFrameGeometry';

/** The scan screen's MRZ guidance frame for a drawing area of `width` × `height`. */
export function paintMrzRect(width: number, height: number): MrzFramePaint {
  return paintMrzFrame(width, height, { centreY: 0.7, height: 0.18 });
}
