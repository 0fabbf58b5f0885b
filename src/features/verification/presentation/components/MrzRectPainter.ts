import { dimmingPath, roundedRectPath, type Rect } from './roundedRectPath';

export interface MrzRectPaint {
  readonly frame: Rect;
  readonly cornerRadius: number;
  /** Even-odd path: everything but the rounded frame. */
  readonly dimming: string;
  readonly border: string;
  readonly borderWidth: number;
  /** Left edge of the label and the line its bottom sits on. */
  readonly label: { readonly left: number; readonly bottom: number };
}

/** The MRZ guidance frame for a drawing area of `width` × `height`. */
export function paintMrzRect(width: number, height: number): MrzRectPaint {
  const frameWidth = 0.9 * width;
  const frameHeight = 0.18 * height;
  const frame = {
    x: width / 2 - frameWidth / 2,
    y: 0.7 * height - frameHeight / 2,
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
