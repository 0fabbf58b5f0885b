/*
 * Shows a QR code to the kiosk's fake camera, lets the verification run to its end, and checks
 * which lines the page passed to the server's log. Both tests go through verifyQr and differ in
 * the payload: one is refused, the other approved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cameraFileFromImage } from './harness/camera';
import { cameraViewport } from './harness/cameraPage';
import { qrPicture } from './harness/documentPictures';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { edokladyPayload } from './harness/qrPayloads';

// The delivered kiosk hands its warnings and audit events to its server, which writes them with
// its own lines to the standard output that systemd's journal keeps.
describe("the page's log on the kiosk server", () => {
  let kiosk: Kiosk | undefined;
  afterEach(async () => {
    await kiosk?.close();
  });

  // Returns the live array that pageLog goes on filling. Lines may arrive after the countdown
  // appears, so callers poll it instead of reading it once.
  async function verifyQr(payload: string) {
    const lines: string[] = [];
    kiosk = await launchKiosk({
      cameraFile: cameraFileFromImage(await qrPicture(payload)),
      viewport: cameraViewport,
      pageLog: (line) => lines.push(line),
    });
    const { page } = kiosk;
    await page.goto(`${kiosk.origin}/`);
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
    await page.getByRole('button', { name: /^eDoklady QR/ }).click();
    await page.getByTestId('countdown').waitFor({ timeout: 25_000 });
    return lines;
  }

  it('a warning of the page and its audit event reach the server', async () => {
    // An eDoklady record without a signature, which the test kiosk does not accept.
    const unsigned = JSON.stringify({ document: { dateOfBirth: '1990-05-12' } });
    const lines = await verifyQr(unsigned);
    // The array mixes in the server's own lines, so only the page's are kept; toEqual then demands
    // exactly these two, in this order.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('[page]')), { timeout: 10_000 })
      .toEqual([
        '[page] warning: eDoklady record refused: its signature cannot be checked',
        expect.stringMatching(
          /^\[page\] audit: \[AUDIT\] verification_rejected \{id: \d+, method: qr_edoklady, age_threshold: 18, duration_ms: \d+, transaction_id: [0-9a-f-]{36}\}$/,
        ),
      ]);
  });

  it('an approved verification leaves its audit event and nothing of the holder', async () => {
    const lines = await verifyQr(edokladyPayload());
    // Waiting for the audit event first ensures the search below runs over a log that already
    // holds the approval.
    await expect
      .poll(() => lines.some((line) => line.includes('[AUDIT] verification_approved')), {
        timeout: 10_000,
      })
      .toBe(true);
    const text = lines.join('\n');
    for (const personal of ['Nováková', 'NOVÁKOVÁ', 'Jana', '1990', '213456789']) {
      // Pairing the value with the result makes a failure name the text that leaked.
      expect([personal, text.includes(personal)]).toEqual([personal, false]);
    }
  });
});
