// Real pictures of specimen documents, kept outside the repository (they carry no licence to
// ship), shown to the kiosk as its camera would show them. Every frame is drawn into the
// system's tmp folder; nothing of the pictures is written into the project.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PersonalDocument } from '@/features/verification/domain/entities/PersonalDocument';
import { parseMrz } from '@/lib/mrz/parseMrz';
import { systemClock } from '@/adapters/clock/systemClock';
import { cameraViewport, onCameraPage, openCameraPage } from '../tests/e2e/harness/cameraPage';
import { documentJson, type DocumentJson } from '../tests/e2e/pages/documentJson';

const projectRoot = path.resolve(import.meta.dirname, '..');
const photosBeside = (root: string) => path.resolve(root, '../shared/vectors/mrz-photos');

/**
 * `../shared/vectors/mrz-photos` beside the project; in a git worktree, beside the main checkout
 * where the worktree has none beside it.
 */
function photosDir(): string {
  const beside = photosBeside(projectRoot);
  if (fs.existsSync(beside)) return beside;
  const common = spawnSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  return common.status === 0 ? photosBeside(path.dirname(common.stdout.trim())) : beside;
}

export const realPhotosDir = photosDir();
const cacheDir = path.join(os.tmpdir(), 'nimbara-real-mrz-frames');

export interface RealMrzPhoto {
  readonly file: string;
  readonly lines: readonly string[];
  /** The MRZ's box in the picture: x0, y0, x1, y1. */
  readonly mrzBox: readonly [number, number, number, number] | undefined;
}

interface GroundTruth {
  readonly images: readonly {
    readonly file: string;
    readonly mrz: readonly string[];
    readonly mrzBox?: readonly [number, number, number, number];
  }[];
}

/** The pictures and their hand-checked MRZ, or none where the folder is absent. */
export function realMrzPhotos(): RealMrzPhoto[] {
  const sets = [realPhotosDir, path.join(realPhotosDir, 'passporteye-set')];
  return sets.flatMap((dir) => {
    const truthFile = path.join(dir, 'ground_truth.json');
    if (!fs.existsSync(truthFile)) return [];
    const truth = JSON.parse(fs.readFileSync(truthFile, 'utf8')) as GroundTruth;
    return truth.images.map((image) => ({
      file: path.join(dir, image.file),
      lines: image.mrz,
      mrzBox: image.mrzBox,
    }));
  });
}

/**
 * How a picture reaches the camera: its MRZ scaled to a width in pixels and centred on the scan
 * screen's MRZ frame (0.7 of the preview's height), or the whole picture fitted into the frame.
 */
export type PhotoPlacement = { readonly mrzWidth: number } | 'whole';

// The scan screen's MRZ frame is centred at 0.7 of the preview's height.
const BAND_CENTRE_Y = 0.7;
const DESK = '#4a4640';

/** A camera frame (a PNG in the tmp folder) of the picture placed as asked. */
async function realPhotoFrame(photo: RealMrzPhoto, placement: PhotoPlacement): Promise<string> {
  const key = createHash('sha256')
    .update(JSON.stringify([photo.file, fs.statSync(photo.file).size, placement]))
    .digest('hex')
    .slice(0, 16);
  const target = path.join(cacheDir, `${key}.png`);
  if (fs.existsSync(target)) return target;
  const image = await loadImage(fs.readFileSync(photo.file));
  const { width, height } = cameraViewport;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = DESK;
  g.fillRect(0, 0, width, height);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  if (placement === 'whole') {
    const scale = Math.min(width / image.width, height / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    g.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
  } else {
    const box = photo.mrzBox;
    if (!box) throw new Error('picture without an MRZ box cannot be placed');
    const scale = placement.mrzWidth / (box[2] - box[0]);
    const x = width / 2 - ((box[0] + box[2]) / 2) * scale;
    const y = height * BAND_CENTRE_Y - ((box[1] + box[3]) / 2) * scale;
    g.drawImage(image, x, y, image.width * scale, image.height * scale);
  }
  fs.mkdirSync(cacheDir, { recursive: true });
  const partial = `${target}.${process.pid}.partial`;
  fs.writeFileSync(partial, await canvas.encode('png'));
  fs.renameSync(partial, target);
  return target;
}

export interface RealPhotoReadRate {
  readonly right: number;
  readonly missed: number;
  readonly wrong: number;
  /** Of the right ones, those whose holder's name was misread (no check digit covers it). */
  readonly namesWrong: number;
  readonly total: number;
  /** Recognition time of every frame, in milliseconds. */
  readonly frameMs: readonly number[];
  /** The pictures not read right, by file name. */
  readonly notRight: readonly string[];
}

// The fields the verdict and the chip's access key rest on; names are counted apart.
const decisive = [
  'documentNumber',
  'nationality',
  'issuingCountry',
  'dateOfBirth',
  'dateOfExpiry',
  'sex',
  'format',
] as const;

const expectedDocument = (lines: readonly string[]): DocumentJson | undefined => {
  const parsed = parseMrz(lines.join('\n'), systemClock());
  return parsed.ok ? documentJson(new PersonalDocument(parsed.value)) : undefined;
};

/**
 * Each picture placed as asked, scanned by the kiosk's OCR scanner through the fake camera within
 * its own time limit: right (the document of the true MRZ in every field the verdict or the chip
 * read uses), missed (none) or wrong (another).
 * A true MRZ that the app's parser refuses (a state code no state has) can only be missed.
 */
export async function readRealPhotos(
  photos: readonly RealMrzPhoto[],
  placement: PhotoPlacement,
  workers: number,
): Promise<RealPhotoReadRate> {
  const queue = photos.filter((photo) => placement === 'whole' || photo.mrzBox !== undefined);
  const total = queue.length;
  let right = 0;
  let wrong = 0;
  let namesWrong = 0;
  const frameMs: number[] = [];
  const notRight: string[] = [];
  const work = async () => {
    for (let photo = queue.shift(); photo; photo = queue.shift()) {
      const kiosk = await openCameraPage(await realPhotoFrame(photo, placement));
      try {
        const outcome = await onCameraPage(kiosk, 'scanOcr');
        frameMs.push(...(await onCameraPage(kiosk, 'recognitionMs')));
        const name = path.basename(photo.file);
        if (!outcome.document) {
          notRight.push(`${name} (missed)`);
        } else {
          const expected = expectedDocument(photo.lines);
          const read = outcome.document;
          const differing = decisive.filter((field) => read[field] !== expected?.[field]);
          if (differing.length > 0) {
            wrong++;
            notRight.push(`${name} (wrong: ${differing.join(' ')})`);
          } else {
            right++;
            if (read.surname !== expected?.surname || read.givenNames !== expected.givenNames) {
              namesWrong++;
              notRight.push(`${name} (name misread)`);
            }
          }
        }
      } finally {
        await kiosk.close();
      }
    }
  };
  await Promise.all(Array.from({ length: workers }, work));
  return {
    right,
    wrong,
    namesWrong,
    missed: total - right - wrong,
    total,
    frameMs,
    notRight: notRight.sort(),
  };
}
