// The OCR scanner in Chromium with the fake camera: recognition time per frame, time from `scan`
// to the accepted document warm and cold, the read rate over pictures in several conditions, and
// the main-thread tasks over 50 ms. Then the raw read-rate set: every picture's scan region
// through the app's band preparation and engine, the text before any MRZ rule, per degradation,
// and the same bands read by native Tesseract (Debian's tesseract-ocr, the same OCR-B model).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseMrz } from '@/lib/mrz/parseMrz';
import { systemClock } from '@/adapters/clock/systemClock';
import { mrzScanRegion } from '@/features/verification/readers/ocr/mrzScanRegion';
import { coverRegion } from '@/adapters/camera/coverRegion';
import { cameraViewport, onCameraPage, openCameraPage } from '../tests/e2e/harness/cameraPage';
import { mrzPicture, pictureVariants } from '../tests/e2e/harness/documentPictures';
import { launchKiosk, type Kiosk } from '../tests/e2e/harness/kiosk';
import type {
  OcrReadRatePage,
  PictureReading,
  PictureRegion,
} from '../tests/e2e/pages/ocrReadRate';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import { mrzReadErrors } from '../tests/support/mrzPictures/mrzReadErrors';
import { readRatePicture } from '../tests/support/mrzPictures/readRatePicture';
import { degradations, readRateSet } from '../tests/support/mrzPictures/readRateSet';
import type { BenchFigure, Benchmark } from './BenchFigure';
import { type PhotoPlacement, readRealPhotos, realMrzPhotos, realPhotosDir } from './realMrzPhotos';

/**
 * Also the one document behind the warm and cold scan timings, while the other three only enter
 * the read rate.
 */
const passport = [
  'P<CZESPECIMEN<<VZOR<<<<<<<<<<<<<<<<<<<<<<<<<',
  '99003853<1CZE1101018M1207046110101111<<<<<94',
];
// Two ICAO specimens of each layout; the ICAO ones hold "UTO" next to digits, where the legacy
// English data reads the letter O as a zero.
const readSet: readonly (readonly string[])[] = [
  passport,
  ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'],
  [
    'IDCHEA1234567<6<<<<<<<<<<<<<<<',
    '7510256M2009018CHE<<<<<<<<<<<8',
    'SMITH<<JOHN<ALBERT<<<<<<<<<<<<',
  ],
  [
    'I<UTOD231458907<<<<<<<<<<<<<<<',
    '7408122F1204159UTO<<<<<<<<<<<6',
    'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
  ],
];
/**
 * Scans per phase of `timings`: 12 cold and then 12 warm, which is why the long-task figure speaks
 * of 2 * SCANS = 24 scans.
 */
const SCANS = 12;

/**
 * Drops NaN first, since a picture without a band has no native time, then takes the value at
 * index floor(q * n), clamped to the last. With 12 values, q = 0.95 gives floor(11.4) = 11, the
 * largest. An empty list gives index -1, hence NaN.
 */
const quantile = (values: readonly number[], q: number) => {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
/**
 * With an even count this is the upper of the two middle values: index 6 of 12, not an average.
 */
const median = (values: readonly number[]) => quantile(values, 0.5);

/**
 * Runs the true lines through the app's own parser and serialises the fields, dates as ISO text,
 * so that `readRate` can compare one string. The field order has to match the list built there.
 */
const expectedText = (lines: readonly string[]) => {
  const result = parseMrz(lines.join('\n'), systemClock());
  // A mistyped specimen stops the benchmark here; otherwise a correct scan would be counted as a
  // misread.
  if (!result.ok) throw new Error('read-set MRZ does not parse');
  const d = result.value;
  return JSON.stringify([
    d.documentNumber,
    d.surname,
    d.givenNames,
    d.nationality,
    d.issuingCountry,
    d.dateOfBirth.toIsoString(),
    d.dateOfExpiry.toIsoString(),
    d.sex,
    d.format,
  ]);
};

/**
 * Relative to the working directory, so the benchmark has to be started from the project root.
 */
const modelFile = 'src/adapters/mrzRecognition/ocrb.traineddata';

/** Native Tesseract's text and time per frame on a prepared band, its start-up left out. */
function native(band: Uint8Array): { text: string; ms: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-native-ocr-'));
  try {
    // `-l ocrb` looks for `ocrb.traineddata` inside the `--tessdata-dir` folder, so the copy must
    // keep this name.
    fs.copyFileSync(modelFile, path.join(dir, 'ocrb.traineddata'));
    const region = path.join(dir, 'band.pgm');
    fs.writeFileSync(region, band);
    // Tesseract accepts a text file of image paths and reads them in one process. Listing the same
    // band several times therefore adds recognition work while the process start and model loading
    // are still paid once.
    const run = (frames: number) => {
      const list = path.join(dir, `list-${frames}.txt`);
      fs.writeFileSync(list, `${Array.from({ length: frames }, () => region).join('\n')}\n`);
      // Started after the list is written, so that the time covers the child process and not the
      // file work.
      const started = performance.now();
      // Engine mode 0 is the legacy recogniser and page mode 6 treats the band as one block of
      // text. The whitelist holds the 37 characters an MRZ can contain, and both word lists are
      // off because MRZ lines are not dictionary text.
      const result = spawnSync(
        'tesseract',
        [
          list,
          '-',
          '--tessdata-dir',
          dir,
          '-l',
          'ocrb',
          '--oem',
          '0',
          '--psm',
          '6',
          '-c',
          'tessedit_char_whitelist=ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<',
          '-c',
          'load_system_dawg=0',
          '-c',
          'load_freq_dawg=0',
        ],
        { encoding: 'utf8' },
      );
      // A missing `tesseract` binary also ends here, as `spawnSync` then reports a null status.
      if (result.status !== 0) throw new Error('native tesseract failed');
      return { text: result.stdout, ms: performance.now() - started };
    };
    // The text comes from a one-frame run, because the output of a six-frame run would hold it six
    // times over.
    const once = run(1);
    // Subtracting a one-frame run from a six-frame run cancels the start-up and leaves five
    // frames: 400 ms and 150 ms give 250 / 5 = 50 ms per frame. The median of three such pairs
    // keeps one disturbed run from deciding the figure.
    const samples = [1, 2, 3].map(() => (run(6).ms - run(1).ms) / 5);
    return { text: once.text, ms: median(samples) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens a kiosk whose camera shows this picture, and closes it whether `run` succeeds or throws.
 * The `await` on the return matters: without it the kiosk would close while `run` was still using
 * it.
 */
async function withPage<T>(picture: string, run: (kiosk: Kiosk) => Promise<T>): Promise<T> {
  const kiosk = await openCameraPage(picture);
  try {
    return await run(kiosk);
  } finally {
    await kiosk.close();
  }
}

/**
 * Runs both phases on one page, cold before warm, and separates their recognition times by
 * remembering how many there were in between.
 */
async function timings(picture: string) {
  return withPage(picture, async (kiosk) => {
    const cold: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      // Repeated before each scan, because a scan leaves the engine warm for the next one.
      await onCameraPage(kiosk, 'coolDown');
      const outcome = await onCameraPage(kiosk, 'scanOcr');
      // A scan without a document is left out instead of entering as a time, so the list can be
      // shorter than SCANS; the figure's name states the actual count.
      if (outcome.document) cold.push(outcome.elapsedMs);
    }
    // The page's list keeps growing across scans. Its length here marks where the cold phase ends,
    // so the slice below holds warm frames only.
    const frameCount = (await onCameraPage(kiosk, 'recognitionMs')).length;
    const warm: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      const outcome = await onCameraPage(kiosk, 'scanOcr');
      if (outcome.document) warm.push(outcome.elapsedMs);
    }
    const frames = (await onCameraPage(kiosk, 'recognitionMs')).slice(frameCount);
    // Not sliced like the frames: this covers the cold and the warm scans together, as the
    // figure's name says.
    const longTasks = await onCameraPage(kiosk, 'longTasksMs');
    return { cold, warm, frames, longTasks };
  });
}

/** How many pictures end in the right document within the scanner's 20-s limit. */
async function readRate(): Promise<{ read: number; total: number; misread: number }> {
  // Every specimen is paired with every picture variant, so the total is four times the number of
  // variants.
  const jobs = readSet.flatMap((lines) =>
    pictureVariants.map((variant) => ({ lines, picture: mrzPicture(lines, variant) })),
  );
  let read = 0;
  let misread = 0;
  // The workers empty this copy; `jobs` stays whole because its length is the total returned at
  // the end.
  const queue = [...jobs];
  // Several workers can share the queue and the counters without a lock, since `shift` and `++`
  // run without an `await` in between. Each picture is therefore taken exactly once.
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      const { lines, picture } = job;
      const outcome = await withPage(picture, (kiosk) => onCameraPage(kiosk, 'scanOcr'));
      const d = outcome.document;
      // No document counts as neither read nor misread, so the missed pictures are total - read -
      // misread.
      if (!d) continue;
      // The same fields in the same order as in `expectedText`. A field added to one list alone
      // would turn every accepted document into a misread.
      const got = JSON.stringify([
        d.documentNumber,
        d.surname,
        d.givenNames,
        d.nationality,
        d.issuingCountry,
        d.dateOfBirth,
        d.dateOfExpiry,
        d.sex,
        d.format,
      ]);
      if (got === expectedText(lines)) read++;
      else misread++;
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  return { read, total: jobs.length, misread };
}

/**
 * What one picture of the read-rate set gave in both engines; `rawFigures` does all the summing.
 */
interface RawReading {
  readonly degradation: string;
  readonly exact: boolean;
  readonly characterErrors: number;
  /**
   * Length of the true lines without line breaks, 88 for a passport's two lines of 44. It is the
   * denominator of the error percentage.
   */
  readonly characters: number;
  readonly confusions: readonly string[];
  readonly browserMs: readonly number[];
  /** The engine alone: the whole frame less the band preparation. */
  readonly engineMs: readonly number[];
  /**
   * NaN for a picture that yielded no band; `quantile` leaves such values out.
   */
  readonly nativeMs: number;
  /**
   * Compared after trimming, so trailing line or page breaks in Tesseract's output do not count as
   * a difference.
   */
  readonly sameText: boolean;
}

const RAW_RUNS = 3;

/** The read-rate set through the app's recognition in Chromium, then natively on the same band. */
async function rawReadRate(): Promise<RawReading[]> {
  // One browser serves the whole set, because the pictures are passed to the page as data and not
  // through the fake camera.
  const kiosk = await launchKiosk({ build: 'pages' });
  try {
    await kiosk.page.goto(`${kiosk.origin}/ocrReadRate.html`);
    // The page's script sets this global, and calling `read` before it exists would fail.
    await kiosk.page.waitForFunction(() => 'ocrReadRate' in window);
    // A scanner setting without a region falls back to the whole frame, given as fractions from 0
    // to 1.
    const rect = coverRegion(
      mrzScanRegion.region ?? { left: 0, top: 0, width: 1, height: 1 },
      cameraViewport,
      cameraViewport,
    );
    // The band is only ever enlarged: a rectangle of 800 px with a minimum of 1000 is scaled to
    // 1000, and one of 1200 stays at 1200.
    const region: PictureRegion = {
      ...rect,
      scaledWidth: Math.max(rect.width, mrzScanRegion.minWidth ?? 0),
    };
    const readings: RawReading[] = [];
    for (const testCase of readRateSet()) {
      const { file } = await readRatePicture(testCase);
      // Sent as base64 text because arguments of `evaluate` are serialised on their way to the
      // browser; the band comes back the same way.
      const picture = fs.readFileSync(file).toString('base64');
      // The callback runs inside the browser and cannot see this function's variables, so
      // everything it needs travels in the tuple.
      const reading: PictureReading = await kiosk.page.evaluate(
        ([bytes, area, runs]) =>
          (window as unknown as { ocrReadRate: OcrReadRatePage }).ocrReadRate.read(
            bytes,
            area,
            runs,
          ),
        [picture, region, RAW_RUNS] as const,
      );
      const band = Buffer.from(reading.bandBase64, 'base64');
      // No band where no MRZ lines were found: the engine never ran.
      const nativeRun = band.length > 0 ? native(band) : { text: '', ms: Number.NaN };
      // Spread into the reading below, this supplies `exact`, `characterErrors` and `confusions`.
      // The engine time next to it is taken run by run: a 48 ms frame with 13 ms of preparation
      // leaves 35 ms.
      const errors = mrzReadErrors(testCase.lines, reading.text);
      readings.push({
        degradation: testCase.degradation,
        ...errors,
        characters: testCase.lines.join('').length,
        browserMs: reading.ms,
        engineMs: reading.ms.map((ms, i) => ms - (reading.preparationMs[i] ?? 0)),
        nativeMs: nativeRun.ms,
        sameText: nativeRun.text.trim() === reading.text.trim(),
      });
    }
    return readings;
  } finally {
    await kiosk.close();
  }
}

function rawFigures(readings: readonly RawReading[]): BenchFigure[] {
  const group = 'OCR-B model, raw text of the read-rate set (Chromium)';
  const of = (list: readonly RawReading[]) => `of ${list.length}`;
  const perKind = degradations.flatMap((degradation) => {
    const kind = readings.filter((reading) => reading.degradation === degradation);
    // Characters and errors are summed before dividing, so the rate is per character and not a
    // mean of per-picture rates: 3 errors in 880 characters give 0.34 %. The `Math.max` below
    // turns a kind without readings into 0 instead of NaN.
    const characters = kind.reduce((sum, reading) => sum + reading.characters, 0);
    const errors = kind.reduce((sum, reading) => sum + reading.characterErrors, 0);
    return [
      {
        group,
        name: `${degradation}: whole MRZ exact`,
        value: kind.filter((reading) => reading.exact).length,
        unit: of(kind),
      },
      {
        group,
        name: `${degradation}: character errors`,
        value: (100 * errors) / Math.max(1, characters),
        unit: '%',
      },
    ];
  });
  const browser = readings.flatMap((reading) => reading.browserMs);
  const engine = readings.flatMap((reading) => reading.engineMs);
  // One value per picture, itself a median, whereas the browser lists hold one value per run.
  const nativeMs = readings.map((reading) => reading.nativeMs);
  const counts = new Map<string, number>();
  for (const confusion of readings.flatMap((reading) => reading.confusions)) {
    counts.set(confusion, (counts.get(confusion) ?? 0) + 1);
  }
  // The sort is stable, so equally frequent confusions stay in the order they were first seen.
  // With fewer than six kinds, fewer figures are reported.
  const commonest = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 6);
  return [
    {
      group,
      name: 'whole MRZ exact, all pictures',
      value: readings.filter((reading) => reading.exact).length,
      unit: of(readings),
    },
    ...perKind,
    ...commonest.map(([confusion, count]) => ({
      group,
      name: `confusion ${confusion} (truth>read)`,
      value: count,
      unit: 'times',
    })),
    {
      group,
      name: 'per frame in Chromium, median',
      value: median(browser),
      unit: 'ms',
      target: '≤ 60 ms',
    },
    { group, name: 'per frame in Chromium, p95', value: quantile(browser, 0.95), unit: 'ms' },
    {
      group,
      name: 'per frame natively, same band and model, median',
      value: median(nativeMs),
      unit: 'ms',
    },
    { group, name: 'per frame natively, p95', value: quantile(nativeMs, 0.95), unit: 'ms' },
    {
      group,
      name: 'engine alone in Chromium (frame less band preparation), median',
      value: median(engine),
      unit: 'ms',
    },
    {
      group,
      name: 'engine alone in Chromium ÷ native, medians',
      value: median(engine) / median(nativeMs),
      unit: '×',
      target: '≤ 1.3 ×',
    },
    {
      group,
      name: 'bands where native and Chromium read the same text',
      value: readings.filter((reading) => reading.sameText).length,
      unit: of(readings),
    },
  ];
}

/** The real pictures' modes, with what the kiosk read before its band finder kept every line. */
const photoModes: readonly {
  readonly name: string;
  readonly placement: PhotoPlacement;
  /**
   * Only printed beside the new result. The sums differ by mode, 30 + 9 = 39 against 10 + 35 = 45,
   * because pictures without an MRZ box can only be shown whole.
   */
  readonly before: { readonly right: number; readonly missed: number; readonly wrong: number };
  /** The share to read right, in per cent. */
  readonly target: number;
}[] = [
  {
    name: 'MRZ 900 px wide on the band',
    placement: { mrzWidth: 900 },
    before: { right: 30, missed: 9, wrong: 0 },
    target: 95,
  },
  {
    name: 'MRZ 600 px wide on the band',
    placement: { mrzWidth: 600 },
    before: { right: 28, missed: 11, wrong: 0 },
    target: 90,
  },
  {
    name: 'whole picture',
    placement: 'whole',
    before: { right: 10, missed: 35, wrong: 0 },
    target: 60,
  },
];
/**
 * Also the number of browsers running while this section's frame times are taken.
 */
const PHOTO_WORKERS = 4;

/** The real pictures in each mode, or nothing (said on stderr) where their folder is absent. */
async function realPhotoFigures(): Promise<BenchFigure[]> {
  const photos = realMrzPhotos();
  if (photos.length === 0) {
    process.stderr.write(`real MRZ pictures not found in ${realPhotosDir}: skipped\n`);
    return [];
  }
  const group = 'OCR scanner, real pictures through the fake camera';
  const figures: BenchFigure[] = [];
  for (const { name, placement, before, target } of photoModes) {
    const rate = await readRealPhotos(photos, placement, PHOTO_WORKERS);
    const of = `of ${rate.total}`;
    // This list also names pictures counted as right whose holder's name was misread, so it can be
    // longer than missed and wrong together.
    process.stderr.write(`${name}, not right: ${rate.notRight.join(', ') || 'none'}\n`);
    figures.push(
      {
        group,
        name: `${name}: right`,
        value: (100 * rate.right) / Math.max(1, rate.total),
        unit: `% (${rate.right} ${of}; before ${before.right})`,
        target: `≥ ${target} %`,
      },
      {
        group,
        name: `${name}: missed`,
        value: rate.missed,
        unit: `${of} (before ${before.missed})`,
      },
      {
        group,
        name: `${name}: wrong`,
        value: rate.wrong,
        unit: `${of} (before ${before.wrong})`,
        target: '0',
      },
      { group, name: `${name}: right, the name misread`, value: rate.namesWrong, unit: of },
      {
        group,
        name: `${name}: recognition per frame, median`,
        value: median(rate.frameMs),
        unit: 'ms',
        target: '≤ 60 ms',
      },
    );
  }
  return figures;
}

/**
 * The pages must be built before any kiosk opens them. The phases run one after another, so the
 * scan timings are taken with a single browser and do not compete with the parallel read-rate
 * workers.
 */
const benchmark: Benchmark = async () => {
  await buildTestPages();
  const picture = mrzPicture(passport);
  const { cold, warm, frames, longTasks } = await timings(picture);
  const rate = await readRate();
  const raw = await rawReadRate();
  const photos = await realPhotoFigures();

  const group = 'OCR scanner (Chromium, fake camera)';
  const frameMedian = median(frames);
  return [
    {
      group,
      name: 'recognition per frame, median',
      value: frameMedian,
      unit: 'ms',
      target: '≤ 60 ms',
    },
    { group, name: 'recognition per frame, p95', value: quantile(frames, 0.95), unit: 'ms' },
    {
      group,
      name: `scan to document, warm (median of ${warm.length})`,
      value: median(warm),
      unit: 'ms',
      target: '≤ 600 ms',
    },
    {
      group,
      name: `scan to document, cold engine (median of ${cold.length})`,
      value: median(cold),
      unit: 'ms',
      target: '≤ 2000 ms',
    },
    {
      group,
      name: `read rate: right document within 20 s, of ${rate.total} pictures`,
      value: rate.read,
      unit: `of ${rate.total}`,
    },
    { group, name: 'wrong document accepted', value: rate.misread, unit: `of ${rate.total}` },
    {
      group,
      name: `main-thread tasks over 50 ms during ${2 * SCANS} scans`,
      value: longTasks.length,
      unit: 'tasks',
      target: '0',
    },
    {
      group,
      name: 'longest main-thread task over 50 ms (0: none)',
      value: Math.max(0, ...longTasks),
      unit: 'ms',
    },
    ...rawFigures(raw),
    ...photos,
  ] satisfies BenchFigure[];
};

export default benchmark;
