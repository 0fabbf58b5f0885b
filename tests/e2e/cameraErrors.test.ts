/*
 * Opens the camera page with a camera that is missing, refused or failing, and checks the exact
 * Czech message of both readers. Each row names the fault and one message per reader, since the
 * two word a refusal differently. Both readers share one page, so a failed scan is followed by
 * others on the same page.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onCameraPage, openCameraPage, type CameraPageOptions } from './harness/cameraPage';
import type { Kiosk } from './harness/kiosk';

/**
 * Resolved from this file's folder, so the working directory does not matter. Every expected
 * failure concerns the camera itself, never what the picture shows.
 */
const picture = path.resolve(
  import.meta.dirname,
  '../fixtures/vectors/emrtd/gmrtd-iso19794-39794/ISO19794_Test1_Face.jpg',
);

describe.each<[string, CameraPageOptions, string, string]>([
  [
    'no camera at all, on the first scan',
    { camera: 'none' },
    'Žádná kamera na zařízení',
    'Žádná kamera na zařízení',
  ],
  [
    'the camera refused',
    { camera: 'refused' },
    'Kamera nepovolena — povol v Nastavení aplikace.',
    'Kamera nepovolena uživatelem',
  ],
  [
    'a camera another application holds',
    { fault: 'busy' },
    'Kamera je používána jinou aplikací',
    'Kamera je používána jinou aplikací',
  ],
  [
    'a camera without the resolution asked for',
    { fault: 'resolution' },
    'Kamera nepodporuje požadované rozlišení',
    'Kamera nepodporuje požadované rozlišení',
  ],
  [
    'a camera unplugged between listing and opening',
    { fault: 'unplugged' },
    'Žádná kamera na zařízení',
    'Žádná kamera na zařízení',
  ],
])('the camera readers in Chromium with %s', (_, options, ocrMessage, qrMessage) => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await openCameraPage(picture, options);
  });
  afterAll(async () => {
    await kiosk?.close();
  });

  it('say so, show no picture, and say it again on the next scan', async () => {
    // The second round shows that a failure leaves neither reader stuck: each must start afresh
    // and reach the same message, with the preview still hidden.
    for (let scan = 0; scan < 2; scan++) {
      expect((await onCameraPage(kiosk, 'scanOcr')).failure).toBe(ocrMessage);
      expect((await onCameraPage(kiosk, 'scanQr')).failure).toBe(qrMessage);
      expect(await onCameraPage(kiosk, 'previewShown')).toBe(false);
    }
  });
});
