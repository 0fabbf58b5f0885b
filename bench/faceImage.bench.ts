/*
 * Measures how long the page takes to show, or refuse, face images of three kinds. Node prepares
 * the bytes, including a large picture made by an external command, and sends them to a test page
 * in a kiosk browser; the page does the timing and returns milliseconds. The three series run one
 * after another on the same page, whose list of long tasks is read after the last. The kiosk and
 * the temporary directory are released in the finally block.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { codestream } from '../tests/fixtures/craftedFaceImages';
import { launchKiosk } from '../tests/e2e/harness/kiosk';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import type { BenchFigure, Benchmark } from './BenchFigure';

const group = 'Face image (Chromium)';
const RUNS = 7;

/**
 * Sorts a copy and takes the middle: index 3 of the 7 runs. An empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * From face bytes to a picture an <img> shows, through the app's displayableImage: the sample
 * passport face and the largest JPEG 2000 face shown (made by ImageMagick), each decoded in a
 * worker of its own; and the refusal of a header that declares 8000 × 8000 pixels.
 */
const benchmark: Benchmark = async () => {
  await buildTestPages();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-bench-face-'));
  const largest = path.join(dir, 'largest.jp2');
  // Throws when the convert command is absent or fails, before a browser has been started.
  execFileSync('convert', ['-size', '2000x2000', 'gradient:', '-depth', '8', largest]);
  const kiosk = await launchKiosk({ build: 'pages' });
  try {
    const { page } = kiosk;
    await page.goto(`${kiosk.origin}/faceImage.html`);
    await page.waitForFunction(() => window.faceImagePage !== undefined);
    // The bytes travel as base64 text. Encoding and transfer stay out of the figure, because ms is
    // measured in the page.
    const timed = async (bytes: Uint8Array): Promise<number> => {
      const base64 = Buffer.from(bytes).toString('base64');
      const outcome = await page.evaluate((b) => window.faceImagePage!.show(b), base64);
      return outcome.ms;
    };
    const runs = async (bytes: Uint8Array) => {
      const times: number[] = [];
      // Each run waits for the one before, so decodes do not overlap.
      for (let i = 0; i < RUNS; i++) times.push(await timed(bytes));
      return median(times);
    };
    const sample = fs.readFileSync(
      path.resolve(
        import.meta.dirname,
        '../tests/fixtures/vectors/emrtd/bsi2008-de-mustermann/EF_DG2_face_extracted.jp2',
      ),
    );
    const sampleMs = await runs(sample);
    const largestMs = await runs(fs.readFileSync(largest));
    const refusedMs = await runs(codestream(8000, 8000));
    // Read last, to cover the three series. The list may be empty; the 0 given to Math.max below
    // then makes the figure 0 instead of -Infinity.
    const longTasks = await page.evaluate(() => window.faceImagePage!.longTasksMs);
    const figures: BenchFigure[] = [
      {
        group,
        name: `413 × 531 JP2 passport face shown (median of ${RUNS})`,
        value: sampleMs,
        unit: 'ms',
      },
      {
        group,
        name: `2000 × 2000 JP2 shown (median of ${RUNS})`,
        value: largestMs,
        unit: 'ms',
        target: '< 5000 ms (its time limit)',
      },
      {
        group,
        name: `8000 × 8000 header refused (median of ${RUNS})`,
        value: refusedMs,
        unit: 'ms',
      },
      {
        group,
        name: 'longest main-thread task while decoding',
        value: Math.max(0, ...longTasks),
        unit: 'ms',
        target: '< 50 ms (none reported)',
      },
    ];
    return figures;
  } finally {
    await kiosk.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
};

export default benchmark;
