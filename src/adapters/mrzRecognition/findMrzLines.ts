/** Where the MRZ lines lie in a binarised picture: a band of rows, along a slight slope. */
export interface MrzLines {
  /** First column of the band. */
  readonly left: number;
  /** Columns in the band. */
  readonly width: number;
  /** First row of the band where it crosses the picture's column 0; it may lie above the picture. */
  readonly top: number;
  /** Rows in the band. */
  readonly height: number;
  /** Rows the lines descend per column. */
  readonly slope: number;
}

// Up to a tilt of about 10°.
const MAX_SLOPE = 0.18;
const SLOPE_STEPS = 72;
const COARSE = 4;
/** A row with fewer dark runs holds no MRZ line: the shortest, TD1's, has 30 characters. */
const MIN_CHARACTERS = 26;
const MAX_LINES = 3;
/**
 * Fewer rows than this hold no MRZ line, even of a far card; a card's edge along the slope, its
 * pixels dithered by noise, can hold as many runs as a line in one or two rows.
 */
const MIN_LINE_ROWS = 6;

/** Where each dark run of a row begins, with the row, as column and row pairs. */
function runStarts(grey: Uint8Array, width: number, height: number): Int32Array {
  const starts: number[] = [];
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 1; x < width; x++) {
      if (grey[row + x] === 0 && grey[row + x - 1] !== 0) starts.push(x, y);
    }
  }
  return Int32Array.from(starts);
}

/** Run starts per row of the picture sheared by `slope`. */
function profile(starts: Int32Array, height: number, slope: number, margin: number): Int32Array {
  const rows = new Int32Array(height + 2 * margin);
  for (let i = 0; i < starts.length; i += 2) {
    const row = Math.round((starts[i + 1] ?? 0) - (starts[i] ?? 0) * slope) + margin;
    if (row >= 0 && row < rows.length) rows[row] = (rows[row] ?? 0) + 1;
  }
  return rows;
}

/**
 * The columns where the runs between two sheared rows begin, a few outlying ones (specks of the
 * desk beside the document) left out.
 */
function columnsBetween(starts: Int32Array, slope: number, from: number, to: number) {
  const columns: number[] = [];
  for (let i = 0; i < starts.length; i += 2) {
    const x = starts[i] ?? 0;
    const row = Math.round((starts[i + 1] ?? 0) - x * slope);
    if (row >= from && row < to) columns.push(x);
  }
  columns.sort((a, b) => a - b);
  const at = (share: number) => columns[Math.floor(share * (columns.length - 1))] ?? 0;
  return { from: at(0.005), to: at(0.995) };
}

const sharpness = (rows: Int32Array) => rows.reduce((sum, count) => sum + count * count, 0);

interface Band {
  readonly from: number;
  readonly to: number;
  readonly peak: number;
}

function bandsOf(rows: Int32Array, least: number): Band[] {
  const bands: Band[] = [];
  let from = -1;
  let peak = 0;
  for (let row = 0; row <= rows.length; row++) {
    const count = row < rows.length ? (rows[row] ?? 0) : 0;
    if (count >= least) {
      if (from < 0) from = row;
      peak = Math.max(peak, count);
    } else if (from >= 0) {
      bands.push({ from, to: row, peak });
      from = -1;
      peak = 0;
    }
  }
  return bands;
}

/**
 * The last lines of the picture that run as dense as MRZ characters: their rows hold a dark run
 * per character, where a desk, a photo or a short line of print hold few. The slope is the one
 * whose sheared rows gather the runs most tightly. Nothing when no row holds enough runs.
 */
export function findMrzLines(
  grey: Uint8Array,
  width: number,
  height: number,
): MrzLines | undefined {
  const starts = runStarts(grey, width, height);
  const margin = Math.ceil(MAX_SLOPE * width);
  let best: { slope: number; rows: Int32Array; sharpness: number } = {
    slope: 0,
    rows: new Int32Array(0),
    sharpness: -1,
  };
  const tryStep = (step: number) => {
    const slope = (step / SLOPE_STEPS) * MAX_SLOPE;
    const rows = profile(starts, height, slope, margin);
    const value = sharpness(rows);
    if (value > best.sharpness) best = { slope, rows, sharpness: value };
  };
  // Coarse steps first, then every step around the best of them: the sharpness rises smoothly
  // towards the lines' slope.
  for (let step = -SLOPE_STEPS; step <= SLOPE_STEPS; step += COARSE) tryStep(step);
  const coarse = Math.round((best.slope / MAX_SLOPE) * SLOPE_STEPS);
  for (let step = coarse - COARSE + 1; step < coarse + COARSE; step++) {
    if (step !== coarse && Math.abs(step) <= SLOPE_STEPS) tryStep(step);
  }
  const densest = Math.max(...best.rows);
  if (densest < MIN_CHARACTERS) return undefined;
  // Rows through a line's characters hold most of the densest row's runs; rows through only
  // the tops or the descenders of letters are left out and come back with the margin.
  const lines = bandsOf(best.rows, Math.max(MIN_CHARACTERS / 2, densest / 3)).filter(
    (band) =>
      band.peak >= Math.max(MIN_CHARACTERS, densest / 2) && band.to - band.from >= MIN_LINE_ROWS,
  );
  const end = lines[lines.length - 1];
  if (!end) return undefined;
  // The MRZ lines follow each other a line's height apart; other print lies farther off.
  const lineHeight = end.to - end.from;
  let first = end;
  for (let i = lines.length - 2, count = 1; i >= 0 && count < MAX_LINES; i--, count++) {
    const above = lines[i];
    if (!above || first.from - above.to > 1.5 * lineHeight) break;
    first = above;
  }
  const columns = columnsBetween(starts, best.slope, first.from - margin, end.to - margin);
  const left = Math.max(0, columns.from - lineHeight);
  const right = Math.min(width, columns.to + 2 * lineHeight);
  const top = first.from - margin - lineHeight;
  return {
    left,
    width: right - left,
    top,
    height: end.to - margin + lineHeight - top,
    slope: best.slope,
  };
}
