import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumMemory } from './harness/browserMemory';
import { onCameraPage, openCameraPage } from './harness/cameraPage';
import { emptyDeskPicture } from './harness/documentPictures';
import type { Kiosk } from './harness/kiosk';

// What scans leave behind in Chromium, which a kiosk that runs all day without a reload keeps.

const MB = 1024 * 1024;

const rendererBytes = () => chromiumMemory().byType.renderer ?? 0;

/** Keeps a weak reference to each permission status the page is handed from now on. */
function watchPermissionStatuses(): void {
  const statuses: WeakRef<PermissionStatus>[] = [];
  const query = Permissions.prototype.query.bind(navigator.permissions);
  Permissions.prototype.query = async (descriptor) => {
    const status = await query(descriptor);
    statuses.push(new WeakRef(status));
    return status;
  };
  (window as unknown as { liveStatuses: () => number }).liveStatuses = () =>
    statuses.filter((status) => status.deref() !== undefined).length;
}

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
    const framesRead = async () =>
      (await onCameraPage(kiosk, 'recognitionMs')).length +
      (await onCameraPage(kiosk, 'decodeMs')).length;
    // A loaded machine reads fewer frames a second: search on until enough were read.
    for (let search = 0; search < 10 && (await framesRead()) <= 30; search++) await searchQr(2_000);
    // Each frame drawn from the <video> left a 4 MB picture in the cache, until the cache's
    // limit of about 500 MB; memory pressure is what makes Chromium drop it.
    expect(await framesRead()).toBeGreaterThan(30);
    const before = rendererBytes();
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await kiosk.page.waitForTimeout(1000);
    expect((before - rendererBytes()) / MB).toBeLessThan(40);
  });

  it('keep one camera permission status, however many scans ask', async () => {
    await kiosk.page.evaluate(watchPermissionStatuses);
    for (let i = 0; i < 4; i++) await searchQr(300);
    await cdp.send('HeapProfiler.collectGarbage');
    const live = await kiosk.page.evaluate(() =>
      (window as unknown as { liveStatuses: () => number }).liveStatuses(),
    );
    expect(live).toBeLessThanOrEqual(1);
  });
});
