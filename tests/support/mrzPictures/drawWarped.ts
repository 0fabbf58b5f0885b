/**
 * Lays one RGBA image onto another under perspective. The four corner pairs give eight linear
 * equations, whose solution is a projective map from target to source; each target pixel near the
 * card is sent back through it, sampled from its four nearest source pixels and blended over what
 * is there. Working backwards leaves no holes, as each target pixel is visited once. The target is
 * changed in place, and the source is only read.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A 3 × 3 projective map, row by row, its last entry 1. */
type Homography = readonly number[];

/** Solves the 8 × 8 system of a homography by Gaussian elimination with partial pivoting. */
function solve(matrix: number[][], values: number[]): number[] {
  const n = values.length;
  for (let col = 0; col < n; col++) {
    // Takes the largest entry left in the column as divisor: the first one may be 0, as it is when
    // a corner has x = 0. Both arguments are overwritten.
    let pivot = col;
    for (let row = col + 1; row < n; row++) {
      if (Math.abs(matrix[row]?.[col] ?? 0) > Math.abs(matrix[pivot]?.[col] ?? 0)) pivot = row;
    }
    [matrix[col], matrix[pivot]] = [matrix[pivot] ?? [], matrix[col] ?? []];
    [values[col], values[pivot]] = [values[pivot] ?? 0, values[col] ?? 0];
    const top = matrix[col] ?? [];
    for (let row = col + 1; row < n; row++) {
      const current = matrix[row] ?? [];
      const factor = (current[col] ?? 0) / (top[col] ?? 1);
      for (let k = col; k < n; k++) current[k] = (current[k] ?? 0) - factor * (top[k] ?? 0);
      values[row] = (values[row] ?? 0) - factor * (values[col] ?? 0);
    }
  }
  const result = new Array<number>(n).fill(0);
  // Back substitution: the last unknown stands alone, and each row above uses those already found.
  for (let row = n - 1; row >= 0; row--) {
    let sum = values[row] ?? 0;
    for (let k = row + 1; k < n; k++) sum -= (matrix[row]?.[k] ?? 0) * (result[k] ?? 0);
    result[row] = sum / (matrix[row]?.[row] ?? 1);
  }
  return result;
}

/** The homography that takes each of four points `from` to the same corner of `to`. */
function homography(from: readonly Point[], to: readonly Point[]): Homography {
  const matrix: number[][] = [];
  const values: number[] = [];
  // From u = (ax + by + c) / (gx + ky + 1), multiplying out gives ax + by + c - ugx - uky = u, and
  // likewise for v, so each point adds two rows. No three of the points may lie on one line, or
  // the system has no unique solution.
  from.forEach(({ x, y }, i) => {
    const { x: u, y: v } = to[i] ?? { x: 0, y: 0 };
    matrix.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    values.push(u);
    matrix.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    values.push(v);
  });
  return [...solve(matrix, values), 1];
}

/**
 * The division by w is what makes the far side shrink.
 */
function mapPoint(h: Homography, { x, y }: Point): Point {
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0, k = 0, l = 1] = h;
  const w = g * x + k * y + l;
  return { x: (a * x + b * y + c) / w, y: (d * x + e * y + f) / w };
}

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/**
 * Draws `source` onto `target` where the source's corners land on `corners` (top left, top
 * right, bottom right, bottom left), sampling bilinearly and blending by the source's alpha.
 */
export function drawWarped(target: RgbaImage, source: RgbaImage, corners: readonly Point[]): void {
  const { width: sw, height: sh, data: src } = source;
  const rect = [
    { x: 0, y: 0 },
    { x: sw, y: 0 },
    { x: sw, y: sh },
    { x: 0, y: sh },
  ];
  // Maps corners to rect, not the other way round, since the loop starts from target pixels.
  const back = homography(corners, rect);
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  // The corners' bounding box cut to the target, so a card partly outside the frame is cropped.
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(target.width, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(target.height, Math.ceil(Math.max(...ys)));
  // Coordinates outside the source are clamped to its edge pixels.
  const sample = (x: number, y: number, channel: number) => {
    const cx = Math.min(sw - 1, Math.max(0, x));
    const cy = Math.min(sh - 1, Math.max(0, y));
    return src[(cy * sw + cx) * 4 + channel] ?? 0;
  };
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Pixel centres lie at half steps, hence 0.5 is added before the map and taken off after it.
      const p = mapPoint(back, { x: x + 0.5, y: y + 0.5 });
      const fx = p.x - 0.5;
      const fy = p.y - 0.5;
      if (fx < -1 || fy < -1 || fx > sw || fy > sh) continue;
      const ix = Math.floor(fx);
      const iy = Math.floor(fy);
      // The fraction is the share of the next pixel: fx 3.25 mixes 75 % of column 3 with 25 % of
      // column 4.
      const ax = fx - ix;
      const ay = fy - iy;
      const mix = (channel: number) =>
        (sample(ix, iy, channel) * (1 - ax) + sample(ix + 1, iy, channel) * ax) * (1 - ay) +
        (sample(ix, iy + 1, channel) * (1 - ax) + sample(ix + 1, iy + 1, channel) * ax) * ay;
      // Source alpha as a share of 1, halved in the rim about a pixel wide around the edge, which
      // softens the card's outline.
      const inside = ((fx < 0 || fy < 0 || fx > sw - 1 || fy > sh - 1 ? 0.5 : 1) * mix(3)) / 255;
      const at = (y * target.width + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        const under = target.data[at + channel] ?? 0;
        target.data[at + channel] = under + (mix(channel) - under) * inside;
      }
    }
  }
}
