import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const cacheDir = path.join(os.tmpdir(), 'nimbara-fake-camera');

/** ffmpeg's arguments that turn a picture into one 4:2:0 frame of even width and height. */
const y4mArgs = (imagePath: string) => [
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
];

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
  if (!fs.existsSync(target)) execFileSync('ffmpeg', [...y4mArgs(imagePath), target]);
  return target;
}

/** Flags for Chromium's fake camera, granted without a prompt, showing the given .y4m file. */
export function fakeCameraFlags(y4mFile?: string): string[] {
  const flags = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (y4mFile) flags.push(`--use-file-for-fake-video-capture=${y4mFile}`);
  return flags;
}

/** One picture as a frame of a .y4m: the stream's header line and the bytes of the frame. */
export interface CameraFrame {
  readonly header: string;
  readonly frame: Buffer;
}

/** A picture as a camera frame, converted anew: nothing is kept in the cache. */
export function cameraFrame(imagePath: string): CameraFrame {
  const bytes = execFileSync('ffmpeg', [...y4mArgs(imagePath), '-f', 'yuv4mpegpipe', '-'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const headerEnd = bytes.indexOf(0x0a);
  const frameStart = bytes.indexOf(0x0a, headerEnd + 1) + 1;
  return {
    header: bytes.subarray(0, headerEnd).toString('ascii'),
    frame: bytes.subarray(frameStart),
  };
}

/**
 * Writes a .y4m that shows each frame in turn for `framesEach` frames at `fps` and then starts
 * over. Chromium's fake camera plays the one file its flag names, but reads it anew each time the
 * camera opens: a file written again while the camera is closed shows its new pictures from the
 * next opening on. The file is written whole and then renamed, so no opening sees half of it.
 * The frames must have the same size.
 */
export function writeCameraCycle(
  file: string,
  frames: readonly CameraFrame[],
  framesEach: number,
  fps: number,
): void {
  const sizes = new Set(frames.map(({ header }) => /W\d+ H\d+/.exec(header)?.[0]));
  const size = [...sizes][0];
  if (sizes.size !== 1 || size === undefined) throw new Error('the pictures differ in size');
  const header = Buffer.from(`YUV4MPEG2 ${size} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const body = frames.flatMap(({ frame }) =>
    Array.from({ length: framesEach }, () => [Buffer.from('FRAME\n'), frame]).flat(),
  );
  const partial = `${file}.${process.pid}`;
  fs.writeFileSync(partial, Buffer.concat([header, ...body]));
  fs.renameSync(partial, file);
}
