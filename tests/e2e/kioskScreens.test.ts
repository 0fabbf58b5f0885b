/*
 * Walks the demo build from the idle screen to a verdict in each layout, saving a screenshot and
 * collecting the controls without an accessible name at each stop. A second test uses the keyboard
 * to check the focus outline and that the dialog holds the focus. Both open a context of their own
 * in the shared browser and begin with `start`, which leaves the page idle and its clock paused,
 * so later steps must run the clock themselves.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { layouts, openLayout, saveScreenshot, unnamedControls } from './harness/screens';

// Every screen of the demo loop in each layout, saved as artefacts, and its accessibility.
describe('the kiosk screens', () => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await launchKiosk({ build: 'demo' });
  });
  afterAll(async () => {
    await kiosk.close();
  });

  async function start(page: Page) {
    await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
    await page.goto(`${kiosk.origin}/`);
    // A minute ahead: a busy machine may take more than a second to load the page.
    await page.clock.pauseAt(new Date('2026-03-02T10:01:00'));
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
    // Waits for the fonts so that no screenshot shows fallback letters. The promise is mapped to
    // undefined because the font set itself is not needed outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  const startButton = (page: Page) => page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' });

  it.each(layouts)('$name: every screen is drawn and every control has a name', async (layout) => {
    const page = await openLayout(kiosk.browser, layout);
    // Findings are gathered with their screen's name and compared at the end, so one failure lists
    // all screens with unnamed controls and the screenshots are still taken.
    const shots: [string, string[]][] = [];
    const shoot = async (name: string) => {
      shots.push([name, await unnamedControls(page)]);
      await saveScreenshot(page, layout, name);
    };
    await start(page);
    await shoot('idle');

    await page.getByRole('button', { name: 'Věková hranice' }).click();
    await page.clock.runFor(400);
    await shoot('threshold-dialog');
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);

    await startButton(page).click();
    await page.getByText('Vyberte metodu').waitFor();
    await shoot('select-method');

    // A pass begins and ends on the method choice: cancelling leads to the idle screen, and the
    // start button leads back. The clock is not moved in the loop, so no simulated read can finish
    // and put a verdict in place of the scan screen.
    for (const [card, name] of [
      [/^eDoklady QR/, 'scan-qr-edoklady'],
      [/^EUDI Wallet/, 'scan-qr-eudi'],
      [/^Foto MRZ/, 'scan-ocr'],
    ] as const) {
      await page.getByRole('button', { name: card }).click();
      await page.getByRole('button', { name: 'ZRUŠIT', exact: true }).waitFor();
      await shoot(name);
      await page.getByRole('button', { name: 'ZRUŠIT', exact: true }).click();
      await startButton(page).click();
    }

    await page.getByRole('button', { name: /^Foto MRZ/ }).click();
    // The scan starts once its screen has been drawn: only then does the simulated read run.
    await page.getByRole('button', { name: 'ZRUŠIT', exact: true }).waitFor();
    await page.clock.runFor(1000);
    // The simulated camera reading proves nothing: the verdict has the document checked by eye.
    await page.getByText('ZKONTROLUJTE DOKLAD', { exact: true }).waitFor();
    await shoot('result-check-by-eye');

    expect(shots.filter(([, unnamed]) => unnamed.length > 0)).toEqual([]);
    await page.context().close();
  });

  it('the threshold dialog keeps focus inside, closes on Escape, and focus is visible', async () => {
    const page = await openLayout(kiosk.browser, layouts[0]!);
    await start(page);

    await page.keyboard.press('Tab');
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return {
          label: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
          outline: element ? getComputedStyle(element).outlineStyle : 'none',
          inDialog: element?.closest('[role="dialog"]') !== null,
        };
      });
    // Looks at the focus before pressing, so it stops on the settings button. With the Tab above,
    // the button must be reached within five presses.
    for (let i = 0; i < 4 && (await focused()).label !== 'Věková hranice'; i++) {
      await page.keyboard.press('Tab');
    }
    expect(await focused()).toMatchObject({ label: 'Věková hranice', outline: 'solid' });

    await page.keyboard.press('Enter');
    await page.clock.runFor(400);
    const dialog = page.getByRole('dialog', { name: 'Věková hranice' });
    await dialog.waitFor();
    // Focus is checked after each of the six presses, so a single step out of the dialog fails the
    // test even if the next one would return to it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect((await focused()).inDialog).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await dialog.waitFor({ state: 'detached' });
    // Closing with Escape must leave the threshold as it was.
    expect(await page.getByTestId('threshold-figure').textContent()).toBe('18+');
    await page.context().close();
  });
});
