import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import { drawMrzPicture, FRAME } from './drawMrzPicture';
import type { RgbaImage } from './drawWarped';
import type { ReadRateCase } from './readRateSet';
import { y4mFile } from './y4mFile';

const cacheDir = path.join(os.tmpdir(), 'nimbara-read-rate-pictures');
const RENDER_VERSION = '3';

export interface ReadRatePicture {
  /** The picture as the camera delivers it: a PNG, or the JPEG of quality 30. */
  readonly file: string;
  /** The same pixels as a one-frame .y4m for Chromium's fake camera. */
  readonly y4m: string;
}

async function decoded(file: Buffer): Promise<RgbaImage> {
  const image = await loadImage(file);
  const g = createCanvas(image.width, image.height).getContext('2d');
  g.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    data: g.getImageData(0, 0, image.width, image.height).data,
  };
}

/** The picture of a read-rate case, rendered once and kept in a cache under the system's tmp. */
export async function readRatePicture(testCase: ReadRateCase): Promise<ReadRatePicture> {
  const key = createHash('sha256')
    .update(JSON.stringify([RENDER_VERSION, testCase]))
    .digest('hex')
    .slice(0, 16);
  const jpeg = testCase.degradation === 'jpeg30';
  const file = path.join(cacheDir, `${testCase.id}-${key}.${jpeg ? 'jpg' : 'png'}`);
  const y4m = path.join(cacheDir, `${testCase.id}-${key}.y4m`);
  if (fs.existsSync(file) && fs.existsSync(y4m)) return { file, y4m };
  fs.mkdirSync(cacheDir, { recursive: true });
  const pixels = drawMrzPicture(
    testCase.layout,
    testCase.lines,
    testCase.degradation,
    testCase.seed,
  );
  const canvas = createCanvas(FRAME.width, FRAME.height);
  canvas
    .getContext('2d')
    .putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  const bytes = jpeg ? await canvas.encode('jpeg', 30) : await canvas.encode('png');
  // Written under a private name first, so that parallel runs never read half a file.
  const partial = `.${process.pid}.partial`;
  fs.writeFileSync(file + partial, bytes);
  fs.writeFileSync(y4m + partial, y4mFile(jpeg ? await decoded(bytes) : pixels));
  fs.renameSync(file + partial, file);
  fs.renameSync(y4m + partial, y4m);
  return { file, y4m };
}
