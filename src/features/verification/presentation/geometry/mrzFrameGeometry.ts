import { dimmingPath, roundedRectPath, type Rect } from './svgPaths';

export interface MrzFrameGeometry {
  readonly frame: Rect;
  readonly cornerRadius: number;
  /** Even-odd path: everything but the rounded frame. */
  readonly dimming: string;
  readonly border: string;
  readonly borderWidth: number;
  /** Left edge of the label and the line its bottom sits on. */
  readonly label: { readonly left: number; readonly bottom: number };
}

/** Where an MRZ frame sits, as fractions of the drawing area's height. */
export interface MrzFramePlacement {
  readonly centreY: number;
  readonly height: number;
}

/** An MRZ guidance frame 0.9 times the area's width, centred across it, placed as given. */
export function mrzFrameGeometry(
  width: number,
  height: number,
  placement: MrzFramePlacement,
): MrzFrameGeometry {
  const frameWidth = 0.9 * width;
  const frameHeight = placement.height * height;
  const frame = {
    x: width / 2 - frameWidth / 2,
    y: placement.centreY * height - frameHeight / 2,
    width: frameWidth,
    height: frameHeight,
  };
  const border = roundedRectPath(frame, 12);
  return {
    frame,
    cornerRadius: 12,
    dimming: dimmingPath(width, height, border),
    border,
    borderWidth: 3,
    label: { left: frame.x + 8, bottom: frame.y - 4 },
  };
}
