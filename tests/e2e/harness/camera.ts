import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const cacheDir = path.join(os.tmpdir(), 'nimbara-fake-camera');

/**
 * Turns a picture into a one-frame .y4m that Chromium's fake camera loops. Width and height are
 * rounded to even numbers, as 4:2:0 needs.
 */
export function cameraFileFromImage(imagePath: string): string {
  fs.mkdirSync(cacheDir, { recursive: true });
  const stat = fs.statSync(imagePath);
  const target = path.join(
    cacheDir,
    `${path.basename(imagePath).replace(/\W+/g, '_')}-${stat.size}-${Math.trunc(stat.mtimeMs)}.y4m`,
  );
  if (!fs.existsSync(target)) {
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-i',
      imagePath,
      '-vf',
      'scale=trunc(iw/2)*2:trunc(ih/2)*2',
      '-frames:v',
      '1',
      '-pix_fmt',
      'yuv420p',
      target,
    ]);
  }
  return target;
}

/** Flags for Chromium's fake camera, granted without a prompt, showing the given .y4m file. */
export function fakeCameraFlags(y4mFile?: string): string[] {
  const flags = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (y4mFile) flags.push(`--use-file-for-fake-video-capture=${y4mFile}`);
  return flags;
}

/** The picture of a one-frame .y4m: its header line and the bytes of its one frame. */
function y4mFrame(file: string): { header: string; frame: Buffer } {
  const bytes = fs.readFileSync(file);
  const headerEnd = bytes.indexOf(0x0a);
  const frameStart = bytes.indexOf(0x0a, headerEnd + 1) + 1;
  return {
    header: bytes.subarray(0, headerEnd).toString('ascii'),
    frame: bytes.subarray(frameStart),
  };
}

/**
 * A .y4m that shows each picture in turn for `framesEach` frames at `fps` and then starts over,
 * since Chromium's fake camera plays one file for the whole life of the browser. The pictures
 * must have the same size.
 */
export function cameraFileCycling(
  images: readonly string[],
  framesEach: number,
  fps: number,
): string {
  const frames = images.map((image) => y4mFrame(cameraFileFromImage(image)));
  const sizes = new Set(frames.map(({ header }) => /W\d+ H\d+/.exec(header)?.[0]));
  const size = [...sizes][0];
  if (sizes.size !== 1 || size === undefined) throw new Error('the pictures differ in size');
  const key = createHash('sha256')
    .update(frames.map(({ frame }) => createHash('sha256').update(frame).digest('hex')).join())
    .digest('hex')
    .slice(0, 16);
  const target = path.join(cacheDir, `cycle-${key}-${framesEach}x${fps}.y4m`);
  if (!fs.existsSync(target)) {
    const header = Buffer.from(`YUV4MPEG2 ${size} F${fps}:1 Ip A1:1 C420jpeg\n`);
    const body = frames.flatMap(({ frame }) =>
      Array.from({ length: framesEach }, () => [Buffer.from('FRAME\n'), frame]).flat(),
    );
    const partial = `${target}.${process.pid}`;
    fs.writeFileSync(partial, Buffer.concat([header, ...body]));
    fs.renameSync(partial, target);
  }
  return target;
}
