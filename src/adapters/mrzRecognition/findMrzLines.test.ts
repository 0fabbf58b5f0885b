/*
 * Draws pages of dark blocks standing for characters and checks which lines findMrzLines reports
 * on them. The PrintedLine entries that draw a page also serve as the truth, so the angle, height
 * and both ends of a found line can be compared with what was drawn. Expected lines must be listed
 * top first, the order in which found lines come back. The last test also hands a result to
 * straightenedPgm and measures the ink in the band it returns.
 */
import { describe, expect, it } from 'vitest';
import { findMrzLines } from './findMrzLines';
import { straightenedPgm } from './straightenedPgm';

const WIDTH = 900;
const HEIGHT = 700;

interface PrintedLine {
  readonly x: number;
  readonly y: number;
  /** Degrees, clockwise as the picture's rows run down. */
  readonly angle: number;
  readonly characters: number;
  readonly pitch: number;
  readonly height: number;
}

/** White paper with blocks for characters, each 0.6 of the pitch wide, along each line. */
function page(lines: readonly PrintedLine[], background = 255): Uint8Array {
  const grey = new Uint8Array(WIDTH * HEIGHT).fill(background);
  for (const { x, y, angle, characters, pitch, height } of lines) {
    const cos = Math.cos((angle * Math.PI) / 180);
    const sin = Math.sin((angle * Math.PI) / 180);
    for (let k = 0; k < characters; k++) {
      const cx = x + (k + 0.5) * pitch * cos;
      const cy = y + (k + 0.5) * pitch * sin;
      const reach = Math.ceil(pitch + height);
      for (let py = Math.floor(cy - reach); py <= cy + reach; py++) {
        for (let px = Math.floor(cx - reach); px <= cx + reach; px++) {
          // The pixel's offset from the block's centre, turned into the line's own axes, so that a
          // tilted line gets tilted blocks.
          const along = (px - cx) * cos + (py - cy) * sin;
          const across = -(px - cx) * sin + (py - cy) * cos;
          if (Math.abs(along) > 0.3 * pitch || Math.abs(across) > height / 2) continue;
          if (px >= 0 && py >= 0 && px < WIDTH && py < HEIGHT) grey[py * WIDTH + px] = 30;
        }
      }
    }
  }
  return grey;
}

/** Lines of one MRZ, `spacing` character heights apart, and a short line of print above. */
function zone(count: number, angle: number, spacing = 1.6, characters = 44): PrintedLine[] {
  const pitch = 16;
  const height = 18;
  const cos = Math.cos((angle * Math.PI) / 180);
  const sin = Math.sin((angle * Math.PI) / 180);
  // Steps at right angles to the print, so tilted lines still share one starting edge: 1.6 heights
  // of 18 make 28.8 pixels per row.
  const at = (row: number) => ({
    x: 100 - row * spacing * height * sin,
    y: 330 + row * spacing * height * cos,
  });
  // Twelve characters span about 10 heights, under the 20 a line needs; tests drop this entry from
  // the expected lines.
  return [
    { ...at(-4), angle, characters: 12, pitch, height },
    ...Array.from({ length: count }, (_, row) => ({
      ...at(row),
      angle,
      characters,
      pitch,
      height,
    })),
  ];
}

const expectFound = (printed: readonly PrintedLine[], grey: Uint8Array) => {
  const found = findMrzLines(grey, WIDTH, HEIGHT);
  if (!found) throw new Error('no lines found');
  expect(found.lines).toHaveLength(printed.length);
  found.lines.forEach((line, i) => {
    const truth = printed[i];
    if (!truth) return;
    const angle =
      (Math.atan2(line.end.y - line.start.y, line.end.x - line.start.x) * 180) / Math.PI;
    // Zero digits means within half a degree.
    expect(angle).toBeCloseTo(truth.angle, 0);
    expect(line.height).toBeGreaterThan(0.8 * truth.height);
    expect(line.height).toBeLessThan(1.4 * truth.height);
    const sin = Math.sin((truth.angle * Math.PI) / 180);
    const cos = Math.cos((truth.angle * Math.PI) / 180);
    // The first character's outer edge, on the line's centre.
    const start = { x: truth.x, y: truth.y };
    expect(Math.hypot(line.start.x - start.x, line.start.y - start.y)).toBeLessThan(truth.height);
    // Each block leaves 0.2 of a pitch blank on either side, so 44 characters of 16 pixels span
    // 697.6, not 704.
    const length = truth.characters * truth.pitch - 0.4 * truth.pitch;
    const end = { x: start.x + length * cos, y: start.y + length * sin };
    expect(Math.hypot(line.end.x - end.x, line.end.y - end.y)).toBeLessThan(truth.height);
  });
  return found;
};

describe('findMrzLines', () => {
  it.each([
    ['two level lines', 2, 0, 1.6],
    ['three level lines', 3, 0, 1.6],
    ['two lines tilted by 20°', 2, 20, 1.6],
    ['three lines tilted by −20°', 3, -20, 1.6],
    ['two lines with a gap of two and a half lines between them', 2, 0, 3.5],
  ])('finds %s and only them', (_, count, angle, spacing) => {
    // At 30 characters a line is about 26 heights long, under the 38 below which a run keeps three
    // lines; 44 characters come to about 39.
    const printed = zone(count, angle, spacing, count === 3 ? 30 : 44);
    expectFound(printed.slice(1), page(printed));
  });

  it('finds each line of a card seen at a slant along its own angle and length', () => {
    // Keystone: the far line runs shorter and at another angle than the near one.
    const printed: PrintedLine[] = [
      { x: 130, y: 330, angle: -2.5, characters: 44, pitch: 14.5, height: 16 },
      { x: 110, y: 365, angle: 1, characters: 44, pitch: 16, height: 18 },
    ];
    // The angles differ by 3.5°, or 0.061 radians, just inside the 0.07 that spacing allows.
    expectFound(printed, page(printed));
  });

  it('takes the zone’s three lines, not a long line of print above them', () => {
    const printed = zone(3, 0, 1.6, 30);
    // 130 pixels above the zone is about 7 heights, beyond the 3.8 up to which spacing joins
    // lines.
    const above = { ...printed[1], y: 200, characters: 30 } as PrintedLine;
    expectFound(printed.slice(1), page([above, ...printed]));
  });

  // Uniform pictures hold no ink against their own mean, a lone line makes a run of one, and
  // heights of 18 and 10 exceed the 1.35 ratio that spacing allows.
  it.each([
    ['blank paper', new Uint8Array(WIDTH * HEIGHT).fill(255)],
    ['a dark desk only', new Uint8Array(WIDTH * HEIGHT)],
    ['a single MRZ line', page(zone(1, 0))],
    [
      'two lines of unlike print',
      page([
        zone(1, 0)[1] as PrintedLine,
        { ...(zone(1, 0)[1] as PrintedLine), y: 370, pitch: 9, height: 10 },
      ]),
    ],
  ])('finds nothing on %s', (_, grey) => {
    expect(findMrzLines(grey, WIDTH, HEIGHT)).toBeUndefined();
  });

  it('cuts out each line level, one under the other, at the preparation’s height', () => {
    const printed = zone(2, 20, 3.5).slice(1);
    const found = expectFound(printed, page(printed));
    const pgm = straightenedPgm(page(printed), WIDTH, HEIGHT, found, { characterHeight: 30 });
    const [width = 0, height = 0] =
      new TextDecoder().decode(pgm.subarray(0, 20)).split('\n')[1]?.split(' ').map(Number) ?? [];
    const band = pgm.subarray(pgm.length - width * height);
    const inkRows = Array.from({ length: height }, (_, y) => y).filter((y) =>
      band.subarray(y * width, (y + 1) * width).some((level) => level === 0),
    );
    // Two runs of 30 rows of ink, the characters' height, apart.
    const runs = inkRows.filter((y, i) => inkRows[i - 1] !== y - 1);
    // A run starts where the row before is not ink: rows 5, 6, 40 and 41 would give 5 and 40.
    expect(runs).toHaveLength(2);
    expect(inkRows.length).toBeGreaterThanOrEqual(56);
    expect(inkRows.length).toBeLessThanOrEqual(68);
    // Each run of ink is as wide as its 44 characters, scaled to the band's height.
    const columns = (from: number) =>
      Array.from({ length: width }, (_, x) => x).filter((x) => band[from * width + x] === 0);
    const first = columns((runs[0] ?? 0) + 15);
    // 697.6 pixels scaled by 30/18 make about 1163, so the span must exceed about 1143.
    expect((first.at(-1) ?? 0) - (first[0] ?? 0)).toBeGreaterThan(((43.6 * 16) / 18) * 30 - 20);
  });
});
