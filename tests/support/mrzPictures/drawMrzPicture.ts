/*
 * Synthesises test photographs of identity documents whose MRZ text is known in advance, each
 * spoiled in one chosen way. `drawCard` prints the flat card, `drawDesk` paints the background and
 * `placement` picks four corner points; `drawMrzPicture` joins them and then applies light, blur
 * and noise. The degradation is passed down as a plain name, and each step reacts to the names
 * that concern it. One `SeededRandom` runs through all steps, so the order of draws is part of the
 * result.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { MrzLayout } from '../mrz/mrzLines';
import { SeededRandom } from '../mrz/seededRandom';
import { addNoise } from './addNoise';
import { blur } from './blur';
import { glare } from './glare';
import { shade } from './shade';
import { drawMrzLines } from './drawMrzLines';
import { drawWarped, type Point, type RgbaImage } from './drawWarped';
import type { Degradation, Hardship } from './readRateSet';

export const FRAME = { width: 1280, height: 720 };

const PRINT_FONT = 'DejaVu Sans';

/** ICAO Doc 9303 sizes in millimetres; the MRZ runs at ten characters per inch. */
const cards = {
  td1: {
    width: 85.6,
    height: 54,
    pxPerMm: 11.4,
    fill: '#dde7f1',
    title: 'OBCANSKY PRUKAZ  IDENTITY CARD',
  },
  td2: {
    width: 105,
    height: 74,
    pxPerMm: 9.8,
    fill: '#efe6d4',
    title: 'RESIDENCE PERMIT  POVOLENI K POBYTU',
  },
  td3: {
    width: 125,
    height: 88,
    pxPerMm: 8.7,
    fill: '#e8eee4',
    title: 'PASSPORT  PASS  CESTOVNI PAS',
  },
} satisfies Record<
  MrzLayout,
  { width: number; height: number; pxPerMm: number; fill: string; title: string }
>;
/**
 * Ten characters per inch is 25.4 / 10 mm. A TD1 line of 30 characters therefore takes 76.2 mm
 * and, starting at 4 mm, ends at 80.2 mm of the 85.6 mm card.
 */
const PITCH_MM = 2.54;
const LINE_GAP_MM = 4.2;
/** Baseline to baseline of lines printed far apart, as on ICAO's own TD1 figure. */
const WIDE_LINE_GAP_MM = 7.4;

/**
 * `ink` prints the title, the fields and the MRZ; `faint` serves the waves and the portrait box.
 */
interface Inks {
  readonly paper: string;
  readonly ink: string;
  readonly faint: string;
}

/** A word printed downwards, letter under letter, before the zone's first column. */
function drawOverprint(g: SKRSContext2D, mm: number, lastBaseline: number, rows: number) {
  // `drawMrzLines` prints in whatever fill is current, so the restore below must bring the card's
  // ink back; without it the MRZ would take this grey.
  g.save();
  g.fillStyle = '#2a2a2a';
  g.font = `bold ${2.3 * mm}px "${PRINT_FONT}"`;
  const letters = 'VZORSPECIMEN';
  // Spreads the letters over the height of the zone. With three rows that is (2 × 4.2 + 2.6) / 12
  // ≈ 0.92 mm a letter, less than the 2.3 mm font size, and the last letter lands 0.4 mm below the
  // last baseline.
  const step = (((rows - 1) * LINE_GAP_MM + 2.6) * mm) / letters.length;
  [...letters].forEach((letter, i) => {
    g.fillText(
      letter,
      3.6 * mm,
      lastBaseline - (rows - 1) * LINE_GAP_MM * mm - 2.2 * mm + (i + 1) * step,
    );
  });
  g.restore();
}

/** Rows of tiny print filling the gaps between the zone's lines. */
function drawMicroPrint(g: SKRSContext2D, mm: number, lastBaseline: number, rows: number) {
  g.save();
  g.fillStyle = '#55606b';
  g.font = `${0.9 * mm}px "${PRINT_FONT}"`;
  for (let row = 0; row < rows - 1; row++) {
    // Each row sits 2.9 mm above an MRZ baseline, thus 1.3 mm below the line over it. Three lines
    // have two gaps, hence `rows - 1`.
    const baseline = lastBaseline - row * LINE_GAP_MM * mm - 2.9 * mm;
    g.fillText('REPUBLIKA 2 NIMBARA '.repeat(12), 2 * mm, baseline);
  }
  g.restore();
}

function drawCard(
  layout: MrzLayout,
  lines: readonly string[],
  inks: Inks,
  random: SeededRandom,
  condition: Degradation | Hardship,
) {
  const card = cards[layout];
  const mm = card.pxPerMm;
  const width = Math.round(card.width * mm);
  const height = Math.round(card.height * mm);
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = inks.paper;
  g.beginPath();
  g.roundRect(0, 0, width, height, 3.2 * mm);
  g.fill();
  // Security print: fine waves across the card.
  g.strokeStyle = inks.faint;
  g.lineWidth = 0.6;
  for (let k = 0; k < 14; k++) {
    g.beginPath();
    for (let x = 0; x <= width; x += 6) {
      // Wave `k` keeps to its own fourteenth of the height, swinging 6 px either way; its length
      // grows with `k`, from about 188 px to 434 px.
      const y = (k + 0.5) * (height / 14) + 6 * Math.sin(x / (30 + k * 3) + k);
      if (x === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
  }
  const text = (value: string, x: number, y: number, size: number) => {
    g.font = `${size * mm}px "${PRINT_FONT}"`;
    g.fillText(value, x * mm, y * mm);
  };
  g.fillStyle = inks.ink;
  text(card.title, 5, 7, 3.2);
  g.fillStyle = inks.faint;
  g.fillRect(5 * mm, 11 * mm, 0.28 * card.width * mm, 0.45 * card.height * mm);
  g.fillStyle = inks.ink;
  // Starts 4 mm to the right of the portrait box, which begins at 5 mm and is 0.28 of the card
  // wide.
  const column = 0.28 * card.width + 9;
  const labels = [
    'Surname / Prijmeni',
    'Given names / Jmena',
    'Date of birth / Datum narozeni',
    'Date of expiry / Platnost',
  ];
  // Lines printed far apart reach up to where the last field would stand.
  labels.slice(0, condition === 'wideGaps' ? 3 : 4).forEach((label, i) => {
    // On a TD1 card with wide gaps the top MRZ baseline is at 54 − 2.6 − 2 × 7.4 = 36.6 mm, while
    // a fourth value would stand at 37.5 mm. Leaving it out also saves one random draw, which
    // shifts all later ones for that seed.
    text(label, column, 13 + i * 7, 1.6);
    text(
      random.pick(['SPECIMEN', 'VZOR', 'MUSTER', '12 08 1974', '01 02 2031']),
      column,
      16.5 + i * 7,
      2.4,
    );
  });
  // `placement` repeats this 2.6 mm margin to find the zone, so the two must change together.
  const lastBaseline = height - 2.6 * mm;
  if (condition === 'overprint') drawOverprint(g, mm, lastBaseline, lines.length);
  if (condition === 'microPrint') drawMicroPrint(g, mm, lastBaseline, lines.length);
  drawMrzLines(g, lines, {
    left: (condition === 'overprint' ? 6.3 : 4) * mm,
    lastBaseline,
    pitch: PITCH_MM * mm,
    lineGap: (condition === 'wideGaps' ? WIDE_LINE_GAP_MM : LINE_GAP_MM) * mm,
  });
  return { width, height, data: g.getImageData(0, 0, width, height).data };
}

function drawDesk(random: SeededRandom): RgbaImage {
  const canvas = createCanvas(FRAME.width, FRAME.height);
  const g = canvas.getContext('2d');
  const gradient = g.createLinearGradient(0, 0, FRAME.width, FRAME.height);
  gradient.addColorStop(0, '#8d8579');
  gradient.addColorStop(1, '#5f5a52');
  g.fillStyle = gradient;
  g.fillRect(0, 0, FRAME.width, FRAME.height);
  g.fillStyle = '#f5f1e6';
  g.font = `30px "${PRINT_FONT}"`;
  g.fillText('POKLADNA 3 - OVERENI VEKU', 40, 60);
  g.font = `20px "${PRINT_FONT}"`;
  g.fillText('Prilozte doklad MRZ zonou dolu', 40, 95);
  g.fillStyle = '#2b3a55';
  g.save();
  g.translate(random.between(900, 1200), random.between(40, 110));
  g.rotate(random.between(-0.4, 0.4));
  g.fillRect(0, 0, 260, 14);
  g.restore();
  return {
    width: FRAME.width,
    height: FRAME.height,
    data: g.getImageData(0, 0, FRAME.width, FRAME.height).data,
  };
}

/** Where the card's corners land: its MRZ inside the rows the scanner reads. */
function placement(
  degradation: Degradation | Hardship,
  size: { width: number; height: number },
  layout: MrzLayout,
  random: SeededRandom,
): Point[] {
  // At scale 1 a TD1 character is about 29 px wide; `small` brings that down to 14.5–16 px.
  const scale =
    degradation === 'far'
      ? random.between(0.55, 0.65)
      : degradation === 'small'
        ? random.between(0.5, 0.55)
        : degradation === 'tilt20'
          ? 0.75
          : random.between(0.95, 1.05);
  const angle =
    ((degradation === 'tilt'
      ? random.pick([-1, 1]) * random.between(5, 10)
      : degradation === 'tilt20'
        ? random.pick([-20, 20])
        : random.between(-1.2, 1.2)) *
      Math.PI) /
    180;
  const w = size.width * scale;
  const h = size.height * scale;
  // The MRZ's middle sits near the middle of the frame's MRZ rows.
  const mrzMiddle = h - cards[layout].pxPerMm * scale * (2.6 + (layout === 'td1' ? 4.2 : 2.1));
  const cx = FRAME.width / 2 + random.between(-40, 40);
  // Solves for the card's centre so that, before tilt or lean, the zone's middle falls at 60–66 %
  // of the frame height, 432–475 px. The top of a large card may then lie outside the frame.
  const cy = FRAME.height * random.between(0.6, 0.66) - (mrzMiddle - h / 2);
  // Clockwise from the top left, relative to the card's centre; the glare step relies on indexes 3
  // and 2 being the bottom corners.
  let corners = [
    { x: -w / 2, y: -h / 2 },
    { x: w / 2, y: -h / 2 },
    { x: w / 2, y: h / 2 },
    { x: -w / 2, y: h / 2 },
  ];
  if (degradation === 'perspective' || degradation === 'keystone') {
    // The card leans away from the camera and turns a little about its upright axis; seen at a
    // slant (keystone), far more.
    const steep = degradation === 'keystone';
    const lean = steep ? random.between(0.2, 0.24) : random.between(0.08, 0.15);
    const turn =
      random.pick([-1, 1]) * (steep ? random.between(0.12, 0.16) : random.between(0.04, 0.1));
    corners = corners.map(({ x, y }) => {
      const top = y < 0 ? 1 : 0;
      const side = x < 0 ? -1 : 1;
      // The lean narrows and lowers the top edge only; the turn stretches one side and shrinks the
      // other. A lean of 0.2 leaves the top 0.8 as wide, and a turn of 0.15 makes the left side
      // 1.15 and the right side 0.85 as high.
      return { x: x * (1 - lean * top), y: y * (1 - 0.5 * lean * top) * (1 - turn * side) };
    });
  }
  return corners.map(({ x, y }) => ({
    x: cx + x * Math.cos(angle) - y * Math.sin(angle),
    y: cy + x * Math.sin(angle) + y * Math.cos(angle),
  }));
}

/**
 * A camera frame of a document on a desk, as RGBA pixels: the card drawn flat, laid onto the
 * desk by a projective map, lit and blurred as a webcam sees it, with the given degradation on
 * top. The same case and seed give the same pixels.
 */
export function drawMrzPicture(
  layout: MrzLayout,
  lines: readonly string[],
  degradation: Degradation | Hardship,
  seed: number,
): RgbaImage {
  // Adding, removing or reordering a draw anywhere below changes the pictures of existing seeds.
  const random = new SeededRandom(seed);
  const inks: Inks =
    degradation === 'lowContrast'
      ? { paper: '#b4afa4', ink: '#6e6a63', faint: '#aba699' }
      : { paper: cards[layout].fill, ink: '#161616', faint: '#c9d2c4' };
  const card = drawCard(layout, lines, inks, random, degradation);
  const frame = drawDesk(random);
  const corners = placement(degradation, card, layout, random);
  drawWarped(frame, card, corners);
  shade(frame, degradation === 'lowContrast' ? 0.6 : 0.3, random);
  if (degradation === 'glare') {
    // Picks a point on the bottom edge, a quarter to three quarters of the way from left to right,
    // then goes up 30–70 px to reach the MRZ: a full-size TD1 card has its baselines about 30, 78
    // and 125 px above that edge.
    const along = random.between(0.25, 0.75);
    const bottom = {
      x: (corners[3]?.x ?? 0) * (1 - along) + (corners[2]?.x ?? 0) * along,
      y: (corners[3]?.y ?? 0) * (1 - along) + (corners[2]?.y ?? 0) * along,
    };
    glare(
      frame,
      { x: bottom.x, y: bottom.y - random.between(30, 70) },
      { x: random.between(90, 160), y: random.between(35, 60) },
      random.between(0.45, 0.6),
    );
  }
  const sigma = degradation === 'blur' ? random.between(1.6, 2.4) : random.between(0.6, 0.9);
  blur(frame, sigma);
  // Noise comes after the blur, which would otherwise average it away. Even undegraded pictures
  // get a little of both.
  addNoise(frame, degradation === 'noise' ? random.between(14, 20) : 3, random);
  return frame;
}
