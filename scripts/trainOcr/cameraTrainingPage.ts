/*
 * Draws MRZ lines as small synthetic camera pictures, turns them into black and white, and stacks
 * them on one page with a box for each character. Each document becomes a block with boxes in its
 * own coordinates, which the page then shifts and flips to Tesseract's lower-left origin. All the
 * variation comes from the one generator passed in, so the order of the draws is part of the
 * result: adding, removing or moving a draw changes everything drawn after it for the same seed.
 */
import { createCanvas, ImageData, loadImage, type Canvas } from '@napi-rs/canvas';
import { binarize } from '@/adapters/mrzRecognition/binarize';
import { boxBlur3 } from '@/adapters/mrzRecognition/boxBlur3';
import type { SeededRandom } from '../../tests/support/mrz/seededRandom';
import { addNoise } from '../../tests/support/mrzPictures/addNoise';
import { blur } from '../../tests/support/mrzPictures/blur';
import { drawMrzLines } from '../../tests/support/mrzPictures/drawMrzLines';

/**
 * A minimum: a wider block widens the page.
 */
const PAGE_WIDTH = 2000;
/** The OCR scanner scales the camera's scan region of about 1200 pixels up to 2000. */
const UPSCALE = 2000 / 1203;

export interface TrainingPage {
  readonly width: number;
  readonly height: number;
  /** One byte per pixel, 0 or 255. */
  readonly grey: Uint8Array;
  /** Tesseract's box file: "character left bottom right top page", from the lower left. */
  readonly boxes: string;
}

/**
 * One document's picture. Its boxes count from the block's upper left with y downwards, and `x1`
 * and `y1` lie one past the last ink pixel.
 */
interface Block {
  readonly grey: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly boxes: readonly { character: string; x0: number; y0: number; x1: number; y1: number }[];
}

/**
 * Encodes and decodes again at the same size, which leaves the compression's artefacts in the
 * pixels.
 */
async function jpeg(canvas: Canvas, quality: number): Promise<Canvas> {
  const image = await loadImage(canvas.encodeSync('jpeg', quality));
  const decoded = createCanvas(canvas.width, canvas.height);
  decoded.getContext('2d').drawImage(image, 0, 0);
  return decoded;
}

/**
 * MRZ lines as the OCR scanner hands them to the engine: drawn at a camera's size, blurred,
 * noisy, dim or JPEG-compressed, scaled up and binarised by the app's own functions. Each
 * character's box is the ink found in its cell of the fixed pitch.
 */
async function cameraBlock(lines: readonly string[], random: SeededRandom): Promise<Block> {
  const pitch = random.between(12, 30);
  const lineGap = pitch * random.between(1.5, 1.75);
  const margin = Math.ceil(pitch);
  const longest = Math.max(...lines.map((line) => line.length));
  const width = Math.ceil(longest * pitch + 2 * margin);
  const height = Math.ceil(lines.length * lineGap + pitch);
  const small = createCanvas(width, height);
  const g = small.getContext('2d');
  const paper = random.between(150, 245);
  // Keeps ink at least 70 levels darker than the paper: paper at 150 allows ink from 10 to 80,
  // while from 170 upwards the limit is 100.
  const ink = random.between(10, Math.min(100, paper - 70));
  g.fillStyle = `rgb(${paper}, ${paper}, ${paper * 0.97})`;
  g.fillRect(0, 0, width, height);
  g.fillStyle = `rgb(${ink}, ${ink}, ${ink})`;
  const lastBaseline = height - 0.55 * pitch;
  drawMrzLines(g, lines, { left: margin, lastBaseline, pitch, lineGap });
  const pixels = { width, height, data: g.getImageData(0, 0, width, height).data };
  // Blur and noise change `pixels.data` in place; the same array is put back on the canvas below.
  blur(pixels, pitch * random.between(0.015, 0.085));
  addNoise(pixels, random.between(1, 12), random);
  g.putImageData(new ImageData(pixels.data, width, height), 0, 0);
  const camera = random.next() < 0.3 ? await jpeg(small, random.integer(25, 70)) : small;

  const scale = UPSCALE * random.between(0.95, 1.05);
  const bigWidth = Math.round(width * scale);
  const bigHeight = Math.round(height * scale);
  const big = createCanvas(bigWidth, bigHeight).getContext('2d');
  big.imageSmoothingQuality = 'high';
  big.drawImage(camera, 0, 0, bigWidth, bigHeight);
  const rgba = big.getImageData(0, 0, bigWidth, bigHeight).data;
  const grey = new Uint8Array(bigWidth * bigHeight);
  for (let i = 0; i < grey.length; i++) {
    // The weights add up to 256, so the shift by 8 divides them out and white stays 255.
    grey[i] =
      ((rgba[i * 4] ?? 0) * 77 + (rgba[i * 4 + 1] ?? 0) * 150 + (rgba[i * 4 + 2] ?? 0) * 29) >> 8;
  }
  // Both work in place. After `binarize` ink is 0, which the box search below relies on.
  boxBlur3(grey, bigWidth, bigHeight);
  binarize(grey);

  const boxes: Block['boxes'][number][] = [];
  lines.forEach((line, row) => {
    // Rows count back from the last baseline. With two lines, a pitch of 20 and a gap of 32, the
    // height is 84, so the baselines lie at 41 and 73 before scaling.
    const baseline = (lastBaseline - (lines.length - 1 - row) * lineGap) * scale;
    const top = Math.max(0, Math.floor(baseline - 1.15 * pitch * scale));
    const bottom = Math.min(bigHeight, Math.ceil(baseline + 0.3 * pitch * scale));
    [...line].forEach((character, i) => {
      // Rounding outwards keeps ink at the cell's edge, at the price that neighbouring cells may
      // share a pixel column.
      const from = Math.max(0, Math.floor((margin + i * pitch) * scale));
      const to = Math.min(bigWidth, Math.ceil((margin + (i + 1) * pitch) * scale));
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -1;
      let y1 = -1;
      for (let y = top; y < bottom; y++) {
        for (let x = from; x < to; x++) {
          if (grey[y * bigWidth + x] !== 0) continue;
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
        }
      }
      // A cell without ink leaves `x1` at -1 and gets no box. The added 1 makes the far edges
      // exclusive.
      if (x1 >= 0) boxes.push({ character, x0, y0, x1: x1 + 1, y1: y1 + 1 });
    });
  });
  return { grey, width: bigWidth, height: bigHeight, boxes };
}

/** A page of camera-like MRZ blocks, one below the other, each a document's lines. */
export async function cameraTrainingPage(
  documents: readonly (readonly string[])[],
  random: SeededRandom,
): Promise<TrainingPage> {
  const blocks: Block[] = [];
  // One after the other, since the blocks share the generator; running them at once could mix up
  // their draws.
  for (const lines of documents) blocks.push(await cameraBlock(lines, random));
  const gap = 40;
  // The sum starts with the gap above the first block, and each block adds one below itself: two
  // blocks of height 100 give 40 + 140 + 140 = 320.
  const height = blocks.reduce((sum, block) => sum + block.height + gap, gap);
  const width = Math.max(PAGE_WIDTH, ...blocks.map((block) => block.width + 2 * gap));
  const grey = new Uint8Array(width * height).fill(255);
  const boxes: string[] = [];
  let top = gap;
  for (const block of blocks) {
    for (let y = 0; y < block.height; y++) {
      grey.set(
        block.grey.subarray(y * block.width, (y + 1) * block.width),
        (top + y) * width + gap,
      );
    }
    for (const { character, x0, y0, x1, y1 } of block.boxes) {
      // Flips y, so the lower edge `y1` comes first. On a page 320 high with the block at 40, `y0`
      // 10 and `y1` 30 become bottom 250 and top 270.
      boxes.push(
        `${character} ${gap + x0} ${height - (top + y1)} ${gap + x1} ${height - (top + y0)} 0`,
      );
    }
    top += block.height + gap;
  }
  return { width, height, grey, boxes: `${boxes.join('\n')}\n` };
}
