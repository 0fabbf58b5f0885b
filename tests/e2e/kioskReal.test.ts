/*
 * Shows a drawn document to the browser as its camera image and clicks through the kiosk until a
 * verdict appears. The camera picture is fixed at launch, so `verify` starts a new kiosk for each
 * test and `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cameraFileFromImage } from './harness/camera';
import { cameraViewport } from './harness/cameraPage';
import { mrzPicture, qrPicture } from './harness/documentPictures';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { edokladyPayload } from './harness/qrPayloads';
import { td1Mrz } from '../support/virtualChip/ldsEncoder';
import { seniorCardFields } from '../support/virtualChip/profiles';

// The delivered kiosk with its real camera readers, Chromium's fake camera showing a picture.
const expiredPassport = [
  'P<CZESPECIMEN<<VZOR<<<<<<<<<<<<<<<<<<<<<<<<<',
  '99003853<1CZE1101018M1207046110101111<<<<<94',
];

describe('the kiosk loop with the real camera readers', () => {
  // Still undefined if the first launch fails, which is why closing uses `?.`.
  let kiosk: Kiosk | undefined;
  afterEach(async () => {
    await kiosk?.close();
  });

  async function verify(picture: string, card: RegExp) {
    kiosk = await launchKiosk({
      cameraFile: cameraFileFromImage(picture),
      viewport: cameraViewport,
    });
    const { page } = kiosk;
    await page.goto(`${kiosk.origin}/`);
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
    await page.getByRole('button', { name: card }).click();
    // Approved and rejected verdicts both show the countdown, so the caller checks which one came.
    // It must do so promptly: time is real here, and the verdict leaves when the countdown ends.
    await page.getByTestId('countdown').waitFor({ timeout: 25_000 });
    return page;
  }

  it('an eDoklady QR code signed by the configured key ends approved', async () => {
    const page = await verify(await qrPicture(edokladyPayload()), /^eDoklady QR/);
    expect(await page.getByText('OVĚŘENO').count()).toBe(1);
  });

  it('the MRZ of a Czech identity card issued for 35 years, valid until 2057, ends approved to be checked by eye', async () => {
    // The encoder returns the three lines as one string of 90 characters, cut below at 0, 30 and
    // 60 into lines of 30.
    const mrz = td1Mrz(seniorCardFields);
    const page = await verify(
      mrzPicture([0, 30, 60].map((at) => mrz.slice(at, at + 30))),
      /^Foto MRZ/,
    );
    // A camera reading proves nothing: approved with the document checked by eye.
    expect(await page.getByText('ZKONTROLUJTE DOKLAD', { exact: true }).count()).toBe(1);
  });

  it('the MRZ of an expired passport on the OCR scan ends rejected as expired', async () => {
    // The second line gives the expiry as 120704, 4 July 2012, long past on any day the test runs.
    const page = await verify(mrzPicture(expiredPassport), /^Foto MRZ/);
    expect(await page.getByText('ZAMÍTNUTO').count()).toBe(1);
    expect(await page.getByText('Doklad expiroval').count()).toBe(1);
  });
});
