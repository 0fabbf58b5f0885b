import type { MrzRectPaint } from './MrzRectPainter';
import { dimmingPath, roundedRectPath } from './roundedRectPath';

export const ocrPhaseFrameLabel = 'MRZ ZÓNA — spodní okraj dokladu';

/**
 * The MRZ frame of the combined flow's camera phase for a drawing area of `width` × `height`:
 * taller and higher up than the scan screen's, since the whole document is held in view.
 */
export function paintOcrPhaseFrame(width: number, height: number): MrzRectPaint {
  const frameWidth = 0.9 * width;
  const frameHeight = 0.22 * height;
  const frame = {
    x: width / 2 - frameWidth / 2,
    y: 0.55 * height - frameHeight / 2,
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
