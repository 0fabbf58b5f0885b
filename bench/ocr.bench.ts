// The OCR scanner in Chromium with the fake camera: recognition time per frame beside native
// Tesseract (Debian's tesseract-ocr, the same legacy data, the same prepared region), time from
// `scan` to the accepted document warm and cold, the read rate over pictures in several
// conditions, and the main-thread tasks over 50 ms.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { parseMrz } from '../src/features/verification/data/mrz/parseMrz';
import { mrzScanRegion } from '../src/features/verification/data/ocr/mrzScanRegion';
import { coverRegion } from '../src/platform/camera/coverRegion';
import { binarize } from '../src/platform/textRecognition/binarize';
import { findMrzLines } from '../src/platform/textRecognition/findMrzLines';
import { straightenedPgm } from '../src/platform/textRecognition/straightenedPgm';
import { cameraViewport, onCameraPage, openCameraPage } from '../tests/e2e/harness/cameraPage';
import { mrzPicture, pictureVariants } from '../tests/e2e/harness/documentPictures';
import type { Kiosk } from '../tests/e2e/harness/kiosk';
import { buildTestPages } from '../tests/e2e/pagesBuild';
import type { BenchFigure, Benchmark } from './BenchFigure';
import { systemClock } from '../src/platform/clock/systemClock';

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
const SCANS = 12;

const quantile = (values: readonly number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const median = (values: readonly number[]) => quantile(values, 0.5);

const expectedText = (lines: readonly string[]) => {
  const result = parseMrz(lines.join('\n'), systemClock());
  if (!result.isSuccess()) throw new Error('read-set MRZ does not parse');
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

/** Native Tesseract on the region the scanner reads, per frame, the start-up left out. */
function nativeMsPerFrame(picture: string): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-native-ocr-'));
  try {
    const traineddata = path.join(dir, 'eng.traineddata');
    fs.writeFileSync(
      traineddata,
      zlib.gunzipSync(
        fs.readFileSync('node_modules/@tesseract.js-data/eng/4.0.0/eng.traineddata.gz'),
      ),
    );
    const rect = coverRegion(
      mrzScanRegion.region ?? { left: 0, top: 0, width: 1, height: 1 },
      cameraViewport,
      cameraViewport,
    );
    const grey = path.join(dir, 'grey.pgm');
    execFileSync('convert', [
      picture,
      '-crop',
      `${rect.width}x${rect.height}+${rect.x}+${rect.y}`,
      '+repage',
      '-resize',
      `${Math.max(rect.width, mrzScanRegion.minWidth ?? 0)}x`,
      '-colorspace',
      'Gray',
      '-depth',
      '8',
      grey,
    ]);
    // As the scanner's worker prepares it: binarised, cut to the MRZ lines and straightened.
    const file = fs.readFileSync(grey);
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(file.toString('latin1', 0, 32));
    if (!header) throw new Error('unexpected PGM from ImageMagick');
    const width = Number(header[1]);
    const height = Number(header[2]);
    const pixels = new Uint8Array(file.subarray(header[0].length));
    binarize(pixels);
    const lines = findMrzLines(pixels, width, height);
    const region = path.join(dir, 'region.pgm');
    fs.writeFileSync(
      region,
      lines
        ? straightenedPgm(pixels, width, height, lines)
        : Buffer.concat([file.subarray(0, header[0].length), pixels]),
    );
    const run = (frames: number) => {
      const list = path.join(dir, `list-${frames}.txt`);
      fs.writeFileSync(list, `${Array.from({ length: frames }, () => region).join('\n')}\n`);
      const started = performance.now();
      const result = spawnSync('tesseract', [
        list,
        '-',
        '--tessdata-dir',
        dir,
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
      ]);
      if (result.status !== 0) throw new Error('native tesseract failed');
      return performance.now() - started;
    };
    const samples = [1, 2, 3].map(() => (run(16) - run(1)) / 15);
    return median(samples);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function withPage<T>(picture: string, run: (kiosk: Kiosk) => Promise<T>): Promise<T> {
  const kiosk = await openCameraPage(picture);
  try {
    return await run(kiosk);
  } finally {
    await kiosk.close();
  }
}

async function timings(picture: string) {
  return withPage(picture, async (kiosk) => {
    const cold: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      await onCameraPage(kiosk, 'coolDown');
      const outcome = await onCameraPage(kiosk, 'scanOcr');
      if (outcome.document) cold.push(outcome.elapsedMs);
    }
    const frameCount = (await onCameraPage(kiosk, 'recognitionMs')).length;
    const warm: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      const outcome = await onCameraPage(kiosk, 'scanOcr');
      if (outcome.document) warm.push(outcome.elapsedMs);
    }
    const frames = (await onCameraPage(kiosk, 'recognitionMs')).slice(frameCount);
    const longTasks = await onCameraPage(kiosk, 'longTasksMs');
    return { cold, warm, frames, longTasks };
  });
}

/** How many pictures end in the right document within the scanner's 20-s limit. */
async function readRate(): Promise<{ read: number; total: number; misread: number }> {
  const jobs = readSet.flatMap((lines) =>
    pictureVariants.map((variant) => ({ lines, picture: mrzPicture(lines, variant) })),
  );
  let read = 0;
  let misread = 0;
  const queue = [...jobs];
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) {
      const { lines, picture } = job;
      const outcome = await withPage(picture, (kiosk) => onCameraPage(kiosk, 'scanOcr'));
      const d = outcome.document;
      if (!d) continue;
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

const benchmark: Benchmark = async () => {
  await buildTestPages();
  const picture = mrzPicture(passport);
  const { cold, warm, frames, longTasks } = await timings(picture);
  const native = nativeMsPerFrame(picture);
  const rate = await readRate();
  const group = 'OCR scanner (Chromium, fake camera)';
  const frameMedian = median(frames);
  return [
    {
      group,
      name: 'recognition per frame, median',
      value: frameMedian,
      unit: 'ms',
      target: '≤ 150 ms',
    },
    { group, name: 'recognition per frame, p95', value: quantile(frames, 0.95), unit: 'ms' },
    { group, name: 'native Tesseract per frame, same region and data', value: native, unit: 'ms' },
    {
      group,
      name: 'recognition per frame ÷ native',
      value: frameMedian / native,
      unit: '×',
      target: '≤ 1.3 ×',
    },
    {
      group,
      name: `scan to document, warm (median of ${warm.length})`,
      value: median(warm),
      unit: 'ms',
      target: '≤ 1000 ms',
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
  ] satisfies BenchFigure[];
};

export default benchmark;
