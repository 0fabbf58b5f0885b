/*
 * Loads a test page and tells it through `window.kioskPage.show` which path to open and with what
 * verdict, photo or cached document, so a screen is reached without going through the loop. The
 * `verdicts` table serves both the photo test, which picks entries by index, and the screenshot
 * test, which goes through all of them. The first suite pauses the page clock and feeds in
 * ready-made verdicts; the second leaves time running and waits for real camera pictures. The
 * tests of a suite share one browser, but each opens its own context and closes it at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { layouts, openLayout, saveScreenshot } from './harness/screens';
import type { ShowOptions } from './pages/kiosk';

// Screens the demo loop cannot reach, shown through the kiosk's own route table and provider
// graph on a test page: unknown paths, verdicts with a chip photo, and the chip scan screen.
const face = fs
  .readFileSync(
    path.resolve(
      import.meta.dirname,
      '../fixtures/vectors/emrtd/gmrtd-iso19794-39794/ISO19794_Test1_Face.jpg',
    ),
  )
  .toString('base64');
/**
 * Valid base64 whose bytes are plain text, so it fails when decoded as a picture, not before.
 */
const notAnImage = Buffer.from('this is no picture at all').toString('base64');
const transactionId = 'b7e2c9d4-1f3a-4c5b-9d8e-7f6a5b4c3d2e';

/**
 * The order matters: the photo test takes entries 0, 1 and 2 as the good photo, the undecodable
 * one and the rejection. The rejection repeats a sentence twelve times to get a text far longer
 * than the three lines it may fill. `result-waiting` opens the result path with no verdict at all,
 * and `/results` is a path the kiosk does not know.
 */
const verdicts: readonly (ShowOptions & { readonly name: string })[] = [
  {
    name: 'result-approved-photo',
    path: '/result',
    verdict: { method: 'nfc', ageThreshold: 18, transactionId, verified: true },
    photoBase64: face,
  },
  {
    name: 'result-approved-undecodable-photo',
    path: '/result',
    verdict: { method: 'nfc', ageThreshold: 21, transactionId, verified: true },
    photoBase64: notAnImage,
  },
  {
    name: 'result-rejected-details',
    path: '/result',
    verdict: {
      method: 'nfc',
      ageThreshold: 18,
      transactionId,
      reason: 'readError',
      details: `Čtení dokladu selhalo: ${'Karta byla odebrána v průběhu čtení. '.repeat(12)}`,
    },
    photoBase64: face,
  },
  { name: 'result-waiting', path: '/result' },
  { name: 'not-found', path: '/results' },
];

describe('the kiosk screens on a test page', () => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await launchKiosk({ build: 'pages' });
  });
  afterAll(async () => {
    await kiosk.close();
  });

  // The options are serialised on their way into the page, so they must be plain data. If
  // `kioskPage` were not set yet, `?.` would skip the call without an error; `openPage` therefore
  // waits for it first.
  async function show(page: Page, options: ShowOptions) {
    await page.evaluate((o) => window.kioskPage?.show(o), options);
  }

  // Gives a page with its clock paused at 10:01 and `kioskPage` ready for `show`. The clock is
  // installed before the load so that the app's timers use it. The caller has to close the page's
  // context.
  async function openPage(layout = layouts[0]!) {
    const page = await openLayout(kiosk.browser, layout);
    await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
    await page.goto(`${kiosk.origin}/kiosk.html`);
    // A minute ahead: a busy machine may take more than a second to load the page.
    await page.clock.pauseAt(new Date('2026-03-02T10:01:00'));
    await page.waitForFunction(() => window.kioskPage !== undefined);
    return page;
  }

  // `/scan` has no screen of its own, although paths below it do, and the query string must appear
  // in the message as it was given.
  it.each([
    ['/results', 'Cesta nenalezena: /results'],
    ['/scan', 'Cesta nenalezena: /scan'],
    ['/nowhere?step=2', 'Cesta nenalezena: /nowhere?step=2'],
  ])('%s shows the not-found page', async (at, text) => {
    const page = await openPage();
    await show(page, { path: at });
    expect(await page.locator('main').innerText()).toBe(text);
    await page.context().close();
  });

  it('shows the chip photo cut to a circle with the check badge, only for an approved chip read', async () => {
    const page = await openPage();
    await show(page, verdicts[0]!);
    const photo = page.getByRole('img', { name: 'Fotografie držitele z čipu' });
    await photo.waitFor();
    // Decoding and drawing the photo take time after the canvas appears, hence the poll. An
    // untouched canvas is transparent, with alpha 0; alpha 255 at the centre shows that the
    // picture has been painted there.
    await expect
      .poll(() =>
        photo.evaluate((canvas: HTMLCanvasElement) => {
          const { width, height } = canvas;
          return canvas.getContext('2d')?.getImageData(width / 2, height / 2, 1, 1).data[3];
        }),
      )
      .toBe(255);
    expect(await page.getByTestId('photo-badge').count()).toBe(1);

    // A photo that cannot be decoded must not change the verdict: the fallback takes the photo's
    // place, while the badge and the approval text stay.
    await show(page, verdicts[1]!);
    await page.getByTestId('face-fallback').waitFor();
    expect(await page.getByTestId('photo-badge').count()).toBe(1);
    expect(await page.getByText('Věk 21+ ověřen').count()).toBe(1);
    expect(await page.getByTestId('face-note').count()).toBe(1);

    // This entry carries the good photo too, so its absence comes from the rejection and not from
    // missing data.
    await show(page, verdicts[2]!);
    await page.getByText('ZAMÍTNUTO').waitFor();
    expect(await photo.count()).toBe(0);
    const details = page.getByTestId('verdict-details');
    // Height divided by line height gives the number of lines shown. Rounding takes up fractions
    // of a pixel, and the long text must come out at three lines.
    const lines = await details.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(3);
    await page.context().close();
  });

  it('shrinks a verdict word wider than the screen as a whole, never cutting it', async () => {
    const page = await openPage(layouts.find((layout) => layout.viewport.width < 1000));
    await show(page, {
      path: '/result',
      verdict: { method: 'ocr', ageThreshold: 18, transactionId },
    });
    const word = page.getByRole('heading', { name: 'ZKONTROLUJTE DOKLAD' });
    await word.waitFor();
    // The bounding rectangle includes the scaling, so `whole` is the word's height as drawn, and
    // `shown` is the height of the box two levels above it. A box lower than the word would cut
    // it. A missing box counts as 0 and fails the check.
    const [shown, whole] = await word.evaluate((heading) => {
      const box = heading.parentElement?.parentElement;
      const scaled = heading.getBoundingClientRect();
      return [box?.getBoundingClientRect().height ?? 0, scaled.height];
    });
    expect(shown).toBeGreaterThanOrEqual(Math.floor(whole));
    await page.context().close();
  });

  it('the chip scan screen pulses, says to hold the card while reading, and cancels to idle', async () => {
    const page = await openPage();
    await show(page, { path: '/scan/nfc', cachedDocument: true });
    await page.getByText('Doklad přidržte 2 sekundy').waitFor();
    const pulse = page.getByTestId('pulse-outer');
    // Stops the animation and sets it to the given moment, so the measured width does not depend
    // on how fast the machine is. The paused page clock would not do, as it does not drive CSS
    // animations.
    const sizeAt = (ms: number) =>
      pulse.evaluate((el, t) => {
        const [animation] = el.getAnimations();
        if (!animation) return undefined;
        animation.pause();
        animation.currentTime = t;
        return Math.round(el.getBoundingClientRect().width * 10) / 10;
      }, ms);
    // One pulse lasts 3600 ms: the width grows from 200 to 212 by 1800 ms, an increase of 6 %, and
    // shrinks back, passing 206 halfway in both directions.
    expect([
      await sizeAt(0),
      await sizeAt(900),
      await sizeAt(1800),
      await sizeAt(2700),
      await sizeAt(3600),
    ]).toEqual([200, 206, 212, 206, 200]);

    await page.getByRole('button', { name: 'ZRUŠIT', exact: true }).click();
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
    await page.context().close();
  });

  it.each(layouts)(
    '$name: screenshots of the verdicts, the chip scan and the not-found page',
    async (layout) => {
      const page = await openPage(layout);
      for (const { name, ...options } of verdicts) {
        await show(page, options);
        await page.locator('main').waitFor();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // Waits for the picture just where one is due. The undecodable photo and the rejection
        // show none, so waiting there would time out.
        if (options.photoBase64 === face && options.verdict?.reason === undefined) {
          await page.getByRole('img').waitFor();
        }
        await saveScreenshot(page, layout, name);
      }
      await show(page, { path: '/scan/nfc', cachedDocument: true });
      await page.getByText('Doklad přidržte 2 sekundy').waitFor();
      await saveScreenshot(page, layout, 'scan-nfc');
      await page.context().close();
    },
  );
});

describe('the camera scan screens with the real readers on the fake camera', () => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await launchKiosk({ build: 'pages' });
  });
  afterAll(async () => {
    await kiosk.close();
  });

  it.each([
    ['/scan/ocr', 'scan-ocr-camera'],
    ['/scan/qr', 'scan-qr-camera'],
  ])('%s shows the live picture under its frame', async (at, name) => {
    const layout = layouts[0]!;
    // No clock is installed here, unlike in `openPage`, so the page's timers run in real time
    // along with the camera.
    const page = await openLayout(kiosk.browser, layout);
    await page.goto(`${kiosk.origin}/kiosk.html`);
    await page.waitForFunction(() => window.kioskPage !== undefined);
    await page.evaluate((path) => window.kioskPage?.show({ path }), at);
    const video = page.getByTestId('camera-preview').locator('video');
    await video.waitFor();
    // `videoWidth` is 0 until the stream has delivered its size, so a visible video element alone
    // does not prove a live picture.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
      .toBeGreaterThan(0);
    if (at === '/scan/ocr') {
      // The label sits 8 px in from the frame's left edge, 40 + 8 = 48, and its bottom ends 4 px
      // above the frame, 781.2 - 4 = 777.2. With 0 digits the comparison allows a difference of
      // less than half a pixel.
      const label = await page.getByTestId('mrz-label').boundingBox();
      // 800 × 1280: the frame spans x 40 to 760 and y 781.2 to 1011.6.
      expect(label?.x).toBeCloseTo(48, 0);
      expect((label?.y ?? 0) + (label?.height ?? 0)).toBeCloseTo(777.2, 0);
    }
    await saveScreenshot(page, layout, name);
    await page.getByRole('button', { name: 'ZRUŠIT', exact: true }).click();
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
    await page.context().close();
  });
});
