// Trains the OCR-B model of the MRZ reader: Tesseract's legacy engine, the 37 MRZ characters,
// from the OCR-B font of Debian's fonts-ocr-b with the training tools of Debian's tesseract-ocr.
// Every random choice is seeded, so a run on the same packages writes the same file.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SeededRandom } from '../../tests/support/mrz/seededRandom';
import { readRateSet } from '../../tests/support/mrzPictures/readRateSet';
import { subsampleTr } from './subsampleTr';
import { cameraTrainingPage } from './cameraTrainingPage';
import { trainingDocuments } from './trainingDocuments';

const run = promisify(execFile);
const projectRoot = path.resolve(import.meta.dirname, '../..');
const workDir = path.join(projectRoot, '.tmp/train-ocr');
const modelFile = path.join(projectRoot, 'src/adapters/mrzRecognition/ocrb.traineddata');

const debianPackages = ['tesseract-ocr', 'fonts-ocr-b', 'imagemagick'];
const FONT_FILE = '/usr/share/fonts/opentype/ocr-b/OCRB.otf';
const SEED = 10_732;

/** Sizes in points at 300 dpi: MRZ characters of a far card up to a near passport's. */
const SIZES = [8, 10, 12, 14, 17, 20];
/** text2image's photocopier exposure: thinner strokes below 0, bolder above. */
const EXPOSURES = [-1, 0, 1];
/** Blur radius of those, as a share of the size in points. */
const CAMERA_BLURS = [0.12, 0.2];
/** Pages of camera-like lines, binarised as the app binarises them. */
const CAMERA_PAGES = 24;
/**
 * Samples of each character kept per page. Fewer train a worse model, more a worse one too and
 * far more slowly; 24 camera pages beside the text2image pages read best on the read-rate set.
 */
const SAMPLES_PER_CHARACTER = 60;

function ensurePackages(): void {
  const missing = debianPackages.filter((name) => {
    try {
      return !execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
        encoding: 'utf8',
      }).includes('install ok installed');
    } catch {
      return true;
    }
  });
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`install the Debian packages ${missing.join(', ')} first`);
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env,
  });
}

/** Runs the jobs with as many at once as there are cores. */
async function inParallel(jobs: readonly (() => Promise<unknown>)[]): Promise<void> {
  const queue = [...jobs];
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await job();
  };
  await Promise.all(Array.from({ length: os.availableParallelism() }, worker));
}

interface Render {
  readonly kind: 'text2image';
  readonly base: string;
  readonly ptsize: number;
  readonly exposure: number;
  /** text2image's own speckles, dilation/erosion and slight rotation. */
  readonly degrade: boolean;
  readonly distort: boolean;
  /** Blur and noise applied afterwards, then a threshold at the middle, as a camera's ink. */
  readonly blur?: number;
}

interface CameraPage {
  readonly kind: 'camera';
  readonly base: string;
}

type Job = Render | CameraPage;

function jobs(): Job[] {
  const list: Job[] = [];
  const base = () => path.join(workDir, `ocrb.OCRB.exp${list.length}`);
  const add = (render: Omit<Render, 'base' | 'kind'>) =>
    list.push({ ...render, kind: 'text2image', base: base() });
  for (const ptsize of SIZES) {
    for (const exposure of EXPOSURES) add({ ptsize, exposure, degrade: true, distort: false });
    add({ ptsize, exposure: 0, degrade: true, distort: true });
    for (const blur of CAMERA_BLURS)
      add({ ptsize, exposure: 0, degrade: false, distort: false, blur });
  }
  for (let page = 0; page < CAMERA_PAGES; page++) list.push({ kind: 'camera', base: base() });
  return list;
}

async function cameraPage(
  job: CameraPage,
  documents: readonly (readonly string[])[],
  random: SeededRandom,
) {
  const page = await cameraTrainingPage(documents, random);
  const header = Buffer.from(`P5\n${page.width} ${page.height}\n255\n`);
  fs.writeFileSync(`${job.base}.pgm`, Buffer.concat([header, page.grey]));
  fs.writeFileSync(`${job.base}.box`, page.boxes);
  await run('tesseract', [`${job.base}.pgm`, job.base, 'box.train'], { maxBuffer: 1 << 26 });
}

async function render(job: Render, documents: readonly (readonly string[])[]): Promise<void> {
  const text = `${documents.flat().join('\n')}\n`;
  const fontconfig = `${job.base}.fontconfig`;
  fs.mkdirSync(fontconfig, { recursive: true });
  fs.writeFileSync(`${job.base}.txt`, text);
  await run('text2image', [
    `--text=${job.base}.txt`,
    `--outputbase=${job.base}`,
    '--font=OCR B',
    `--fonts_dir=${path.join(workDir, 'fonts')}`,
    `--fontconfig_tmpdir=${fontconfig}`,
    `--ptsize=${job.ptsize}`,
    `--exposure=${job.exposure}`,
    `--degrade_image=${job.degrade}`,
    `--rotate_image=${job.degrade}`,
    `--distort_image=${job.distort}`,
  ]);
  if (job.blur !== undefined) {
    const sigma = (job.blur * job.ptsize).toFixed(2);
    await run('convert', [
      `${job.base}.tif`,
      '-seed',
      String(SEED),
      '-blur',
      `0x${sigma}`,
      '-attenuate',
      '0.4',
      '+noise',
      'Gaussian',
      '-threshold',
      '50%',
      '-type',
      'bilevel',
      `${job.base}.tif`,
    ]);
  }
  await run('tesseract', [`${job.base}.tif`, job.base, 'box.train'], { maxBuffer: 1 << 26 });
}

async function train(): Promise<void> {
  ensurePackages();
  fs.rmSync(workDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(workDir, 'fonts'), { recursive: true });
  // text2image picks the font by family among the files of this folder only.
  fs.copyFileSync(FONT_FILE, path.join(workDir, 'fonts/OCRB.otf'));

  const excluded = new Set(readRateSet().flatMap((testCase) => testCase.lines));
  const random = new SeededRandom(SEED);
  const all = jobs();
  const documents = all.map(() => trainingDocuments(random, 25, 8, excluded));
  // Each camera page draws on a generator of its own, so that pages render in parallel and
  // still come out the same.
  const seeds = all.map(() => random.integer(1, 2 ** 31));
  await inParallel(
    all.map((job, i) => () => {
      const text = documents[i] ?? [];
      return job.kind === 'camera'
        ? cameraPage(job, text, new SeededRandom(seeds[i] ?? 1))
        : render(job, text);
    }),
  );

  for (const job of all) {
    const tr = `${job.base}.tr`;
    fs.writeFileSync(tr, subsampleTr(fs.readFileSync(tr, 'utf8'), SAMPLES_PER_CHARACTER, random));
  }
  const at = (suffix: string) => all.map((job) => `${job.base}${suffix}`);
  const inWork = { cwd: workDir, maxBuffer: 1 << 26 };
  await run('unicharset_extractor', ['--output_unicharset', 'unicharset', ...at('.box')], inWork);
  fs.writeFileSync(path.join(workDir, 'font_properties'), 'OCRB 0 0 1 0 0\n');
  // No shapeclustering: on OCR-B it merges O, 0 and D into one shape, and F with P.
  await run(
    'mftraining',
    ['-F', 'font_properties', '-U', 'unicharset', '-O', 'ocrb.unicharset', ...at('.tr')],
    inWork,
  );
  await run('cntraining', at('.tr'), inWork);
  for (const part of ['inttemp', 'pffmtable', 'shapetable', 'normproto']) {
    fs.renameSync(path.join(workDir, part), path.join(workDir, `ocrb.${part}`));
  }
  await run('combine_tessdata', ['ocrb.'], inWork);
  fs.copyFileSync(path.join(workDir, 'ocrb.traineddata'), modelFile);
  const size = fs.statSync(modelFile).size;
  console.log(`wrote ${path.relative(projectRoot, modelFile)} (${Math.round(size / 1024)} KiB)`);
}

await train();
