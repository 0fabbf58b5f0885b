/*
 * Hands photos straight to the kiosk's result screen through window.kioskPage and checks what is
 * drawn, with no chip or camera involved. The tests share one page and one growing list of network
 * requests, so their order matters: the JPEG test has to run before the JPEG 2000 test loads the
 * decoder. The cache test compares the browser's memory before and after a simulated shortage.
 */
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { chromiumMemory } from './harness/browserMemory';
import { faceGreyLevels } from './harness/facePhoto';

// The chip's face on an approved verdict, in each form a chip may hold it, through the kiosk's
// own result screen on the kiosk test page.
const vectors = path.resolve(import.meta.dirname, '../fixtures/vectors/emrtd');
const base64 = (name: string) => fs.readFileSync(path.join(vectors, name)).toString('base64');
const faces = {
  jpeg2000: base64('bsi2008-de-mustermann/EF_DG2_face_extracted.jp2'),
  jpeg: base64('gmrtd-iso19794-39794/ISO19794_Test1_Face.jpg'),
  // A JPEG 2000 signature box followed by nothing a decoder can use.
  brokenJpeg2000: Buffer.from([0, 0, 0, 0x0c, 0x6a, 0x50, 0x20, 0x20, 1, 2, 3, 4]).toString(
    'base64',
  ),
  garbage: Buffer.from('no picture in here, only text').toString('base64'),
};

/**
 * A JPEG face of 1000 × 1000, different for each customer, so that each decoded picture (4 MB)
 * would be one more in a cache that kept them.
 */
function largeFace(customer: number): string {
  const side = 1000;
  const canvas = createCanvas(side, side);
  const context = canvas.getContext('2d');
  const shades = context.createLinearGradient(0, 0, side, side);
  // The gradient runs from grey 32 to grey 224, which leaves far more than the 32 levels the tests
  // ask for, even with the number drawn on top.
  shades.addColorStop(0, '#202020');
  shades.addColorStop(1, '#e0e0e0');
  context.fillStyle = shades;
  context.fillRect(0, 0, side, side);
  context.fillStyle = '#000';
  context.font = '300px sans-serif';
  // The number makes the bytes differ, so one customer's picture cannot be served from another's
  // cached one.
  context.fillText(String(customer), side / 8, side / 4);
  return canvas.toBuffer('image/jpeg', 90).toString('base64');
}

describe('the chip photo on the verdict', () => {
  let kiosk: Kiosk;
  let page: Page;
  beforeAll(async () => {
    kiosk = await launchKiosk({ build: 'pages' });
    page = kiosk.page;
    await page.goto(`${kiosk.origin}/kiosk.html`);
    // show() is called with ?. below, so without this wait a call made too early would silently do
    // nothing.
    await page.waitForFunction(() => window.kioskPage !== undefined);
  });
  afterAll(async () => {
    await kiosk.close();
  });

  // evaluate passes a single argument to the page, hence the pair. The customer number fills the
  // last 12 digits of the transaction id, so 7 ends in 000000000007 and each large face belongs to
  // a verdict of its own.
  const show = (photoBase64: string, customer = 0) =>
    page.evaluate(
      ([photo, n]) =>
        window.kioskPage?.show({
          path: '/result',
          verdict: {
            method: 'nfc',
            ageThreshold: 18,
            transactionId: `5c0ffee0-1d2e-4f3a-8b9c-${String(n).padStart(12, '0')}`,
            verified: true,
          },
          photoBase64: photo,
        }),
      [photoBase64, customer] as const,
    );
  const openJpegRequests = () => kiosk.requests.filter((url) => /openjpeg/i.test(url));

  it('shows a JPEG face as it is, without loading the JPEG 2000 decoder', async () => {
    await show(faces.jpeg);
    await expect.poll(() => faceGreyLevels(page)).toBeGreaterThan(32);
    expect(await page.getByTestId('photo-badge').count()).toBe(1);
    // The request list goes back to the launch of the kiosk, so this holds only while no earlier
    // test has shown a JPEG 2000 face.
    expect(openJpegRequests()).toEqual([]);
  });

  it('decodes a JPEG 2000 face, loading the decoder only now', async () => {
    await show(faces.jpeg2000);
    // Allows more time than the JPEG case, as the decoder is fetched first.
    await expect.poll(() => faceGreyLevels(page), { timeout: 15_000 }).toBeGreaterThan(32);
    const size = await page
      .getByRole('img', { name: 'Fotografie držitele z čipu' })
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    expect(size[0]).toBeGreaterThan(100);
    expect(size[1]).toBeGreaterThan(100);
    expect(openJpegRequests().length).toBeGreaterThan(0);
    expect(await page.getByTestId('photo-badge').count()).toBe(1);
  });

  it('leaves no face in the browser’s image cache once the verdicts are gone', async () => {
    for (let customer = 1; customer <= 20; customer++) {
      await show(largeFace(customer), customer);
      // Waits until the face is really drawn; replacing it sooner could skip its decoding and
      // leave nothing to measure.
      await expect.poll(() => faceGreyLevels(page)).toBeGreaterThan(32);
    }
    // Leaves the result screen before measuring, so the last face is no longer on display.
    await page.evaluate(() => window.kioskPage?.show({ path: '/' }));
    // Each face an <img> decoded stayed in the cache, until memory ran short: 80 MB here.
    const before = chromiumMemory().byType.renderer ?? 0;
    const cdp = await kiosk.context.newCDPSession(page);
    // Critical pressure makes Chromium drop what its caches can spare, so the fall in renderer
    // memory shows how much they held.
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await page.waitForTimeout(1000);
    const dropped = before - (chromiumMemory().byType.renderer ?? 0);
    // Half of what twenty cached faces would free (20 × 4 MB = 80 MB), which leaves room for other
    // memory the browser releases.
    expect(dropped / (1024 * 1024)).toBeLessThan(40);
  });

  it.each([
    ['garbage bytes', faces.garbage],
    ['a JPEG 2000 header with nothing behind it', faces.brokenJpeg2000],
  ])('gives the person glyph with the check badge for %s', async (_name, photo) => {
    await show(photo);
    await page.getByTestId('face-fallback').waitFor();
    expect(await page.getByRole('img', { name: 'Fotografie držitele z čipu' }).count()).toBe(0);
    expect(await page.getByTestId('photo-badge').count()).toBe(1);
    // An unreadable photo changes the picture alone; the approval stands.
    expect(await page.getByText('OVĚŘENO').count()).toBe(1);
  });
});
