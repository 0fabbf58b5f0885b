import { inkComponents } from './inkComponents';
import { inkMask } from './inkMask';
import { type Point, type TextLine, textLines } from './textLines';

/** The lines of a machine-readable zone found in a picture, top first. */
export interface MrzLines {
  readonly lines: readonly TextLine[];
}

/**
 * An MRZ line is long for its height: TD1's 30 characters run about 30 to 35 character heights,
 * TD3's 44 about 45 to 52. Shorter lines are other print, or an MRZ line cut off by the frame.
 */
const MIN_LENGTH = 20;
const MAX_LENGTH = 65;
/**
 * Below this length for their height, lines may hold 30 characters (TD1, whose zone has three);
 * a TD2 line of 36 may be as short in a wide print.
 */
const TD1_LENGTH = 38;
const MIN_PATCHES = 8;

const lengthOf = (line: TextLine) =>
  Math.hypot(line.end.x - line.start.x, line.end.y - line.start.y);
const angleOf = (line: TextLine) =>
  Math.atan2(line.end.y - line.start.y, line.end.x - line.start.x);
const middle = (line: TextLine): Point => ({
  x: (line.start.x + line.end.x) / 2,
  y: (line.start.y + line.end.y) / 2,
});

/**
 * How far below `upper` the line `lower` follows as the next line of one MRZ, in character
 * heights, or undefined when it cannot: the lines of a zone run alike (angle within about 4°,
 * a keystone view turns them a little against each other), hold characters of one height, start
 * at one edge and are about as long; between them lies a gap of up to about two and a half
 * lines, as real documents print them.
 */
function spacing(upper: TextLine, lower: TextLine): number | undefined {
  const height = (upper.height + lower.height) / 2;
  if (Math.max(upper.height, lower.height) > 1.35 * Math.min(upper.height, lower.height)) {
    return undefined;
  }
  const angle = angleOf(upper);
  if (Math.abs(angle - angleOf(lower)) > 0.07) return undefined;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const centre = middle(lower);
  const across = (-(centre.x - upper.start.x) * sin + (centre.y - upper.start.y) * cos) / height;
  if (across < 1.15 || across > 3.8) return undefined;
  const shift =
    ((lower.start.x - upper.start.x) * cos + (lower.start.y - upper.start.y) * sin) / height;
  if (Math.abs(shift) > 3) return undefined;
  const ratio = lengthOf(lower) / lengthOf(upper);
  if (ratio < 0.8 || ratio > 1.25) return undefined;
  return across;
}

/**
 * The MRZ of a grey picture by the evidence of its own lines: two or three lines of print, long
 * for their height as 30, 36 or 44 characters of OCR-B are, alike in angle, height, start and
 * length, one below the other: the last three of a run whose lines are short enough for 30
 * characters, else its last two. Where several runs qualify, the one of the tallest print: the
 * MRZ's characters are larger than most print of a document.
 * Nothing when no run holds two such lines.
 */
export function findMrzLines(
  grey: Uint8Array,
  width: number,
  height: number,
): MrzLines | undefined {
  const mask = inkMask(grey, width, height);
  const candidates = textLines(inkComponents(mask, width, height), height / 5).filter(
    (line) =>
      line.count >= MIN_PATCHES &&
      lengthOf(line) >= MIN_LENGTH * line.height &&
      lengthOf(line) <= MAX_LENGTH * line.height,
  );
  const below = candidates.map((upper) => {
    let next: TextLine | undefined;
    let nearest = Infinity;
    for (const lower of candidates) {
      const gap = lower === upper ? undefined : spacing(upper, lower);
      if (gap !== undefined && gap < nearest) {
        nearest = gap;
        next = lower;
      }
    }
    return next;
  });
  const hasAbove = new Set(below.filter((line) => line !== undefined));
  let best: { lines: TextLine[]; height: number } | undefined;
  candidates.forEach((top) => {
    if (hasAbove.has(top)) return;
    const run: TextLine[] = [];
    for (let line: TextLine | undefined = top; line && !run.includes(line);) {
      run.push(line);
      line = below[candidates.indexOf(line)];
    }
    if (run.length < 2) return;
    const length = run.reduce((sum, line) => sum + lengthOf(line) / line.height, 0) / run.length;
    const lines = run.slice(length < TD1_LENGTH && run.length >= 3 ? -3 : -2);
    const print = lines.reduce((sum, line) => sum + line.height, 0) / lines.length;
    if (!best || print > best.height) best = { lines, height: print };
  });
  return best && { lines: best.lines };
}
