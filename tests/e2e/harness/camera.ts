import { execFileSync } from 'node:child_process';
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
