import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMemory } from './harness/browserMemory';
import { onCameraPage, openCameraPage } from './harness/cameraPage';
import { emptyDeskPicture } from './harness/documentPictures';
import type { Kiosk } from './harness/kiosk';

// What scans leave behind in Chromium, which a kiosk that runs all day without a reload keeps.

const MB = 1024 * 1024;

const rendererBytes = () => chromiumMemory().byType.renderer ?? 0;

describe('scans on an empty desk, one after another', () => {
  let kiosk: Kiosk;
  let cdp: CDPSession;
  beforeAll(async () => {
    kiosk = await openCameraPage(emptyDeskPicture());
    cdp = await kiosk.context.newCDPSession(kiosk.page);
  });
  afterAll(async () => {
    await kiosk?.close();
  });

  /** A QR scan that finds nothing, cancelled after `ms`. */
  async function searchQr(ms: number): Promise<void> {
    const scan = onCameraPage(kiosk, 'scanQr');
    await kiosk.page.waitForTimeout(ms);
    await onCameraPage(kiosk, 'cancelQr');
    expect((await scan).failure).toBeDefined();
  }

  it('leave none of the frames they read in the browser’s image cache', async () => {
    const ocr = await onCameraPage(kiosk, 'scanOcr', 5_000);
    expect(ocr.failure).toMatch(/^OCR timeout/);
    await searchQr(3_000);
    const frames =
      (await onCameraPage(kiosk, 'recognitionMs')).length +
      (await onCameraPage(kiosk, 'decodeMs')).length;
    // Each frame drawn from the <video> left a 4 MB picture in the cache, until the cache's
    // limit of about 500 MB; memory pressure is what makes Chromium drop it.
    expect(frames).toBeGreaterThan(30);
    const before = rendererBytes();
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await kiosk.page.waitForTimeout(1000);
    expect((before - rendererBytes()) / MB).toBeLessThan(40);
  });
});
