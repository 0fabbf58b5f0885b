/*
 * Drives one browser page of the demo build through the verification loop, checking the verdict,
 * the countdown and the audit rows a run leaves behind. The page and its audit log are shared by
 * all tests here, so a test that looks at rows first notes how many there are and then reads those
 * past that count. `open` reloads the page and sets the starting time, `choose` goes on to a scan
 * screen, and `clock.runFor` makes the simulated read and the countdown go on. The tests depend on
 * their order, since the last one takes the shared clock years ahead.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAuditRows, type AuditRow } from './harness/auditRows';
import { launchKiosk, type Kiosk } from './harness/kiosk';

// The whole kiosk loop in the demo build, whose simulated readers always find the default
// document (born 1985, valid until 1 January 2030). The page's clock is paused and moved by hand.

const installation = { tenant_id: 'local-dev', location_id: 'default', device_id: 'device-001' };

describe('the kiosk loop with simulated readers', () => {
  let kiosk: Kiosk;
  let page: Page;

  beforeAll(async () => {
    kiosk = await launchKiosk({ build: 'demo' });
    page = kiosk.page;
    // The fake clock must be in place before the first page load, so that the app's timers run on
    // it. It starts at 09:00, an hour before the earliest time `open` pauses at, because `pauseAt`
    // cannot go back.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
  });
  afterAll(async () => {
    await kiosk.close();
  });

  // Minutes past 10:00 that `open` has handed out: the first start is at 10:00, the second at
  // 10:01. A test runs the clock on by some seconds, for example to 10:00:05.8 after an 800 ms
  // read and a 5 s countdown, so starting again at the same minute would mean going back.
  let starts = 0;

  /** A fresh start of the kiosk on a day of the given year; the clock never goes back. */
  async function open(year: number) {
    await page.goto(`${kiosk.origin}/`);
    await page.clock.pauseAt(new Date(year, 2, 2, 10, starts++));
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
  }

  // `isVisible` answers at once without waiting, which is what a check that the idle screen is
  // absent, or still there, needs. Where the screen has yet to arrive, the tests use `waitFor`.
  const idleShown = () => page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).isVisible();
  const chip = () => page.getByTestId('countdown').textContent();

  /** Idle → start → the method's card; waits until its scan screen shows. */
  async function choose(card: RegExp, label: string) {
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
    await page.getByRole('button', { name: card }).click();
    await page.getByText(label, { exact: true }).waitFor();
  }

  /** Runs the countdown second by second and returns every chip text it showed. */
  async function countDown(seconds: number): Promise<string[]> {
    // The first text is read before any time passes, so `seconds` texts need one step fewer. For
    // 5, this reads 5s, and four steps of a second add 4s to 1s.
    const shown = [String(await chip())];
    for (let s = 1; s < seconds; s++) {
      await page.clock.runFor(1000);
      shown.push(String(await chip()));
    }
    // With one second left the verdict must still be on the screen; the last step then has to
    // bring the idle screen. Together the two checks fix the length of the countdown to the
    // second.
    expect(await idleShown()).toBe(false);
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
    return shown;
  }

  // Relies on `readAuditRows` giving older rows first, so that the rows written since the count
  // was taken are the ones from index `before` on.
  async function newRows(before: number): Promise<AuditRow[]> {
    return (await readAuditRows(page)).slice(before);
  }

  // `readMs` is the page time a test lets pass on the scan screen before it expects the verdict.
  // The patterns are tied to the start of a card's accessible name, so text that follows in the
  // name does not matter.
  const methods = [
    { name: 'eDoklady', card: /^eDoklady QR/, label: 'eDOKLADY', code: 'qr_edoklady', readMs: 800 },
    { name: 'EUDI', card: /^EUDI Wallet/, label: 'EUDI WALLET', code: 'qr_eudi', readMs: 800 },
    { name: 'OCR', card: /^Foto MRZ/, label: 'OCR', code: 'ocr', readMs: 1000 },
  ];

  it.each(methods)(
    '$name: approved, counts 5 s down, returns to idle and leaves one approved row',
    async ({ card, label, code, readMs }) => {
      await open(2026);
      const before = (await readAuditRows(page)).length;
      await choose(card, label);
      await page.clock.runFor(readMs);
      await page.getByText('ZKONTROLUJTE DOKLAD', { exact: true }).waitFor();
      // Polling takes real time but no page time, so the countdown still stands at 5s when
      // `countDown` reads it below.
      await expect.poll(() => page.getByText('Věk 18+ podle údajů dokladu').isVisible()).toBe(true);
      // Read before the countdown, as the verdict screen is gone afterwards. It has to equal the
      // first eight characters of the recorded transaction id in capitals: an id starting
      // b7e2c9d4- would show as B7E2C9D4.
      const code8 = await page.getByTestId('transaction-code').textContent();
      expect(await countDown(5)).toEqual(['5s', '4s', '3s', '2s', '1s']);

      const rows = await newRows(before);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        ...installation,
        verified: 1,
        method: code,
        age_threshold: 18,
        error_code: null,
        // The simulated readers' data carry no issuer's signature.
        passive_auth_verified: 0,
      });
      expect(rows[0]?.transaction_id.slice(0, 8).toUpperCase()).toBe(code8);
    },
  );

  it('NFC: the combined flow ends approved, returns after 5 s and leaves one approved row', async () => {
    await open(2026);
    const before = (await readAuditRows(page)).length;
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
    await page.getByRole('button', { name: /^NFC Občanka/ }).click();
    // The chip step starts once the page has taken the scan's result, which a loaded machine may
    // do after a long jump of the clock; small steps let it start.
    const verdict = page.getByText('ZKONTROLUJTE DOKLAD', { exact: true });
    // The verdict is looked for before each step, so the clock stops soon after it appears;
    // running on would use up countdown seconds and `countDown` would miss 5s. After at most 50
    // steps the loop gives up, and the wait below fails if there is still no verdict.
    for (let ms = 0; ms < 5000 && !(await verdict.isVisible()); ms += 100) {
      await page.clock.runFor(100);
    }
    await verdict.waitFor();
    expect(await countDown(5)).toEqual(['5s', '4s', '3s', '2s', '1s']);
    // Matching against an array also compares its length, so this fails on a second row too.
    expect(await newRows(before)).toMatchObject([{ method: 'nfc', verified: 1 }]);
  });

  it('the threshold chosen in the dialog is the one verified and recorded', async () => {
    await open(2026);
    const figure = page.getByTestId('threshold-figure');
    const settings = page.getByRole('button', { name: 'Věková hranice' });
    const dialog = page.getByRole('dialog', { name: 'Věková hranice' });
    const option = (years: number) => dialog.getByRole('radio', { name: `${years}+ let` });

    await settings.click();
    expect(await option(18).getAttribute('aria-checked')).toBe('true');
    expect(await option(21).getAttribute('aria-checked')).toBe('false');
    // Escape here and the click in the page's corner below are two ways to close the dialog
    // without choosing, and both must leave the threshold at 18.
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await dialog.waitFor({ state: 'detached' });
    await settings.click();
    await page.mouse.click(10, 10);
    await page.clock.runFor(500);
    await dialog.waitFor({ state: 'detached' });
    expect(await figure.textContent()).toBe('18+');

    await settings.click();
    await option(21).click();
    await page.clock.runFor(500);
    await dialog.waitFor({ state: 'detached' });
    expect(await figure.textContent()).toBe('21+');
    await settings.click();
    expect(await option(21).getAttribute('aria-checked')).toBe('true');
    // Choosing the option that is already set must keep it at 21, not switch it off or back to 18.
    await option(21).click();
    await page.clock.runFor(500);
    expect(await figure.textContent()).toBe('21+');

    const before = (await readAuditRows(page)).length;
    await choose(/^eDoklady QR/, 'eDOKLADY');
    await page.clock.runFor(800);
    await page.getByText('Věk 21+ podle údajů dokladu').waitFor();
    // The default document's holder, born in 1985, is at least 40 in March 2026 and so passes 21
    // as well. What matters is that the row carries 21 and not the default 18.
    expect(await newRows(before)).toMatchObject([{ age_threshold: 21, verified: 1 }]);
  });

  it.each([
    {
      name: 'eDoklady, close button',
      card: /^eDoklady QR/,
      label: 'eDOKLADY',
      control: 'Zrušit ověření',
      code: 'qr_edoklady',
    },
    {
      name: 'EUDI, ZRUŠIT',
      card: /^EUDI Wallet/,
      label: 'EUDI WALLET',
      control: 'ZRUŠIT',
      code: 'qr_eudi',
    },
    { name: 'OCR, ZRUŠIT', card: /^Foto MRZ/, label: 'OCR', control: 'ZRUŠIT', code: 'ocr' },
    {
      name: 'OCR, close button',
      card: /^Foto MRZ/,
      label: 'OCR',
      control: 'Zrušit ověření',
      code: 'ocr',
    },
  ])(
    'cancel ($name) returns to idle and records a cancelled row',
    async ({ card, label, control, code }) => {
      await open(2026);
      const before = (await readAuditRows(page)).length;
      await choose(card, label);
      // 300 ms is less than the 800 or 1000 ms a simulated read takes, so the cancel arrives in
      // the middle of the read.
      await page.clock.runFor(300);
      await page.getByRole('button', { name: control, exact: true }).click();
      await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
      // The interrupted read ends at the end of the simulated wait it was in, and is recorded.
      await page.clock.runFor(1000);
      await expect.poll(async () => (await newRows(before)).length).toBe(1);
      expect(await newRows(before)).toMatchObject([
        { method: code, verified: 0, error_code: 'cancelled', passive_auth_verified: 0 },
      ]);
      // Checked after the extra second of page time: the read that ended late must not replace the
      // idle screen with a verdict.
      expect(await idleShown()).toBe(true);
    },
  );

  it('a tap on the verdict returns to idle at once', async () => {
    await open(2026);
    await choose(/^EUDI Wallet/, 'EUDI WALLET');
    await page.clock.runFor(800);
    await page.getByText('ZKONTROLUJTE DOKLAD', { exact: true }).click();
    // The page clock stands still, so only the tap can bring the idle screen back.
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor({ timeout: 2000 });
    // Longer than the 5 s countdown the tap cut short, so a timer left over from the verdict would
    // fire here and show if it moved the kiosk off the idle screen.
    await page.clock.runFor(6000);
    expect(await idleShown()).toBe(true);
  });

  // Last: the page clock only moves forward. From 2031 on, the default document has expired.
  it('an expired document is rejected, counts 12 s down and leaves a document_expired row', async () => {
    await open(2031);
    const before = (await readAuditRows(page)).length;
    await choose(/^Foto MRZ/, 'OCR');
    await page.clock.runFor(1000);
    await page.getByText('ZAMÍTNUTO').waitFor();
    await page.getByText('Doklad expiroval').waitFor();
    expect(await page.getByTestId('verdict-details').count()).toBe(0);
    expect(await countDown(12)).toEqual(Array.from({ length: 12 }, (_, i) => `${12 - i}s`));
    // The threshold is 18 again although an earlier test chose 21, because the page load in `open`
    // starts from the default.
    expect(await newRows(before)).toMatchObject([
      { method: 'ocr', verified: 0, error_code: 'document_expired', age_threshold: 18 },
    ]);
  });
});
