import { dimmingPath, roundedRectPath, type Rect } from './svgPaths';

interface LineSegment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface QrFrameGeometry {
  readonly square: Rect;
  /** Even-odd path: everything but the square with corners rounded at 20. */
  readonly dimming: string;
  /** Two 28 px marks per corner, each running inward along an edge from the corner. */
  readonly cornerMarks: readonly LineSegment[];
  readonly markWidth: number;
}

const markLength = 28;

/** The QR guidance frame for a drawing area of `width` × `height`. */
export function qrFrameGeometry(width: number, height: number): QrFrameGeometry {
  const side = 0.7 * width;
  const square = {
    x: width / 2 - side / 2,
    y: 0.45 * height - side / 2,
    width: side,
    height: side,
  };
  const left = square.x;
  const top = square.y;
  const right = left + side;
  const bottom = top + side;
  const corners: readonly [number, number, number, number][] = [
    [left, top, 1, 1],
    [right, top, -1, 1],
    [left, bottom, 1, -1],
    [right, bottom, -1, -1],
  ];
  const cornerMarks = corners.flatMap(([x, y, dx, dy]) => [
    { x1: x, y1: y, x2: x + dx * markLength, y2: y },
    { x1: x, y1: y, x2: x, y2: y + dy * markLength },
  ]);
  return {
    square,
    dimming: dimmingPath(width, height, roundedRectPath(square, 20)),
    cornerMarks,
    markWidth: 4,
  };
}
