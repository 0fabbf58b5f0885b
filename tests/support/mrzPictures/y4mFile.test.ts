/*
 * Checks the Y4M writer against ffmpeg: one 64 × 32 picture is drawn on a canvas, converted by
 * both, and the sample planes are compared byte by byte. Luma has to agree within one level, while
 * chroma gets a wider limit per sample and a tighter one on the mean. It needs an ffmpeg binary on
 * the PATH, since execFileSync throws without one.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { y4mFile } from './y4mFile';

describe('y4mFile', () => {
  // ffmpeg, which wrote the fake camera's files before, is the reference for the colour planes.
  it('writes the planes ffmpeg writes from the same picture, within a level', () => {
    const width = 64;
    const height = 32;
    const g = createCanvas(width, height).getContext('2d');
    const gradient = g.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#ff2010');
    gradient.addColorStop(0.5, '#20e040');
    gradient.addColorStop(1, '#1030f0');
    g.fillStyle = gradient;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#000';
    // The square spans 8 to 24 on both axes; even edges keep each 2 × 2 chroma block wholly inside
    // or outside it.
    g.fillRect(8, 8, 16, 16);
    const image = { width, height, data: g.getImageData(0, 0, width, height).data };

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-y4m-'));
    try {
      const rgb = path.join(dir, 'picture.rgba');
      fs.writeFileSync(rgb, image.data);
      const reference = path.join(dir, 'reference.y4m');
      execFileSync('ffmpeg', [
        ...['-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba'],
        ...['-s', `${width}x${height}`, '-i', rgb, '-frames:v', '1', '-pix_fmt', 'yuv420p'],
        ...['-sws_flags', 'bilinear+accurate_rnd+full_chroma_int', reference],
      ]);
      // The two headers may differ in length, so the planes are cut after the first frame line,
      // whose marker is 6 bytes long.
      const planes = (file: Buffer) => file.subarray(file.indexOf('FRAME\n') + 6);
      const ours = y4mFile(image);
      const theirs = fs.readFileSync(reference);
      expect(ours.toString('latin1', 0, 18)).toBe(`YUV4MPEG2 W${width} H${height} `);
      const a = planes(ours);
      const b = planes(theirs);
      // 2048 luma samples plus two chroma planes of 512 make 3072 bytes.
      expect(a.length).toBe((width * height * 3) / 2);
      expect(b.length).toBe(a.length);
      const lumaDiff = Math.max(
        ...a.subarray(0, width * height).map((v, i) => Math.abs(v - (b[i] ?? 0))),
      );
      expect(lumaDiff).toBeLessThanOrEqual(1);
      const chroma = (plane: Buffer) => plane.subarray(width * height);
      const chromaDiffs = chroma(a).map((v, i) => Math.abs(v - (chroma(b)[i] ?? 0)));
      // Chroma is averaged over 2 × 2 pixels; ffmpeg's filter also weighs in the neighbours.
      expect(Math.max(...chromaDiffs)).toBeLessThanOrEqual(12);
      // A steady offset of 5 levels would pass the limit of 12 but fails this mean.
      expect(chromaDiffs.reduce((sum, d) => sum + d, 0) / chromaDiffs.length).toBeLessThan(2);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
