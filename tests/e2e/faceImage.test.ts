import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  app0,
  box,
  codestream,
  concat,
  jp2Signature,
  jpeg,
  startOfFrame,
} from '../fixtures/craftedFaceImages';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import type { FaceImageOutcome } from './pages/faceImage';

const vectors = path.resolve(import.meta.dirname, '../fixtures/vectors/emrtd');
const sample = (name: string) => fs.readFileSync(path.join(vectors, name));

describe('face images in Chromium', () => {
  let kiosk: Kiosk;
  let dir: string;
  /** The workers of the page, each with whether it has ended yet. */
  const workers = new Map<Worker, boolean>();
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-face-'));
    kiosk = await launchKiosk({ build: 'pages' });
    kiosk.page.on('worker', (worker) => {
      workers.set(worker, false);
      worker.on('close', () => workers.set(worker, true));
    });
    await kiosk.page.goto(`${kiosk.origin}/faceImage.html`);
    await kiosk.page.waitForFunction(() => window.faceImagePage !== undefined);
  });
  afterAll(async () => {
    await kiosk.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** An 8-bit JPEG 2000 file made by ImageMagick, an encoder of its own, from its pattern. */
  const magickJp2 = (width: number, height: number, pattern = 'gradient:') => {
    const file = path.join(dir, `${width}x${height}.jp2`);
    execFileSync('convert', ['-size', `${width}x${height}`, pattern, '-depth', '8', file]);
    return fs.readFileSync(file);
  };

  /** Shows the bytes; yields the outcome, and how many workers were started and have ended. */
  const show = async (bytes: Uint8Array, timeoutMs?: number) => {
    workers.clear();
    const outcome: FaceImageOutcome = await kiosk.page.evaluate(
      ([base64, limit]) => window.faceImagePage!.show(base64, limit),
      [Buffer.from(bytes).toString('base64'), timeoutMs] as const,
    );
    const count = () => ({
      started: workers.size,
      ended: [...workers.values()].filter(Boolean).length,
    });
    return { outcome, count };
  };

  it.each<[string, () => Uint8Array, Partial<FaceImageOutcome>, number]>([
    [
      'the BSI passport face (JP2)',
      () => sample('bsi2008-de-mustermann/EF_DG2_face_extracted.jp2'),
      { type: 'image/png', width: 413, height: 531 },
      1,
    ],
    [
      'the ISO/IEC 39794-5 face (JP2)',
      () => sample('gmrtd-iso19794-39794/ICAO_39794_5_AP_DG2_Face.jpg'),
      { type: 'image/png', width: 413, height: 531 },
      1,
    ],
    [
      'a JPEG face',
      () => sample('gmrtd-iso19794-39794/ISO19794_Test1_Face.jpg'),
      { type: 'image/jpeg', width: 148, height: 70 },
      0,
    ],
    [
      'a 2000 × 2000 JP2, the largest shown',
      () => magickJp2(2000, 2000),
      { type: 'image/png', width: 2000, height: 2000 },
      1,
    ],
    ['a 2001 × 1000 JP2', () => magickJp2(2001, 1000), { problem: 'tooLarge' }, 0],
    [
      'an 88-byte code stream declaring 8000 × 8000',
      () => codestream(8000, 8000),
      { problem: 'tooLarge' },
      0,
    ],
    [
      'a JP2 file declaring 12000 × 12000',
      () => concat(jp2Signature, box('jp2c', codestream(12000, 12000))),
      { problem: 'tooLarge' },
      0,
    ],
    [
      'a JPEG declaring 30000 × 20000',
      () => jpeg(app0, startOfFrame(0xc0, 30000, 20000)),
      { problem: 'tooLarge' },
      0,
    ],
    [
      'a code stream of a fitting size without image data',
      () => codestream(200, 300),
      { problem: 'undecodable' },
      1,
    ],
    [
      'a code stream of 5 components',
      () => codestream(200, 300, { components: 5 }),
      { problem: 'undecodable' },
      0,
    ],
    [
      'a PNG',
      () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
      { problem: 'unknownFormat' },
      0,
    ],
  ])('%s', async (_, bytes, expected, decoders) => {
    const { outcome, count } = await show(bytes());
    expect(outcome).toMatchObject(expected);
    // Each JPEG 2000 decode has a worker of its own, ended once it has answered.
    await expect.poll(count).toEqual({ started: decoders, ended: decoders });
    // A refusal by the header comes at once.
    if (decoders === 0 && 'problem' in expected) expect(outcome.ms).toBeLessThan(50);
  });

  it('ends a decode that outlives its time limit, with its worker', async () => {
    // Noise compresses badly: this one takes over a second to decode.
    const { outcome, count } = await show(magickJp2(2000, 2000, 'plasma:'), 300);
    expect(outcome).toMatchObject({ problem: 'timeout' });
    expect(outcome.ms).toBeLessThan(1000);
    // Chromium lets a worker that is busy computing run on for up to 2 s after it is ended.
    await expect.poll(count, { timeout: 10_000 }).toEqual({ started: 1, ended: 1 });
  });
});
