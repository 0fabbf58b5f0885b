/*
 * Drives the production build of the kiosk in a browser through the combined flow: the scan of a
 * still camera picture, then the read of a virtual chip behind pcscd. A nested suite launches one
 * kiosk with one fixed picture and its tests share it, so audit rows pile up; a test notes their
 * count from open() and later compares just the rows added since. One pcscd serves the whole run,
 * so a test that inserts a card has to close it again. The page's clock is Playwright's, which
 * lets the 20-second scan limit pass in an instant, while the waits for a verdict run in real
 * time.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paceOid } from '../support/virtualChip/ldsEncoder';
import { VirtualPassport } from '../support/virtualChip/VirtualPassport';
import { td1Mrz } from '../support/virtualChip/ldsEncoder';
import {
  adultPassport,
  seniorCardFields,
  seniorIdentityCard,
} from '../support/virtualChip/profiles';
import { withChipAuthentication } from '../support/virtualChip/provingChips';
import { readAuditRows, type AuditRow } from './harness/auditRows';
import { cameraFileFromImage } from './harness/camera';
import { mrzPicture } from './harness/documentPictures';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { startPcscd, type PcscDaemon } from './harness/pcsc';
import { faceGreyLevels } from './harness/facePhoto';

// The recommended path of the delivered kiosk: the fake camera shows a document, the virtual
// e-passport sits behind the real pcscd, and the page reaches it through the server's bridge.

/** The MRZ printed on the adult's passport: its EF.DG1 holds the same two lines. */
function mrzLinesOf(dg1: Uint8Array | undefined): string[] {
  // The last 88 bytes are the two lines of 44 characters, and counting from the end skips the tag
  // and length bytes in front of them. A missing DG1 decodes to an empty text and gives two empty
  // lines instead of an error.
  const text = new TextDecoder().decode(dg1?.subarray(-88));
  return [text.slice(0, 44), text.slice(44)];
}

/** A desk with a printed notice and no document on it. */
function emptyDeskPicture(): string {
  const target = path.join(os.tmpdir(), 'nimbara-camera-pictures', 'empty-desk.png');
  // The picture stays in the temporary directory and is reused by later runs, so a change to the
  // drawing below shows up once the old file is deleted.
  if (!fs.existsSync(target)) {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // Needs ImageMagick's convert on the PATH; a failing command throws here and so fails the
    // suite's setup.
    execFileSync('convert', [
      '-size',
      '1280x720',
      'gradient:#8d8579-#5f5a52',
      '-font',
      'DejaVu-Sans',
      '-fill',
      '#f5f1e6',
      '-pointsize',
      '30',
      '-annotate',
      '+40+60',
      'POKLADNA 3 - OVERENI VEKU',
      target,
    ]);
  }
  return target;
}

/**
 * Compared with the whole text of the failure element, so spaces and punctuation count too.
 */
const scanTimeout =
  'OCR timeout (20s): MRZ nebyl detekován. Tipy: lepší světlo, doklad rovně, MRZ řádky uvnitř ' +
  'modrého rámečku, nezakrývej je prsty.';

/** Records every text the phase status line shows, in order, from the first page load on. */
function recordStatusLine() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. It runs again at each page load, which is why the list starts empty after open().
  const shown: string[] = [];
  (window as unknown as { statusLine: string[] }).statusLine = shown;
  const note = (text: string | null | undefined) => {
    // Skips empty texts and immediate repeats; a text that comes back after a different one is
    // recorded again.
    if (text && shown.at(-1) !== text) shown.push(text);
  };
  // Observes the document, because the status element does not exist yet when an init script runs.
  new MutationObserver((records) => {
    for (const record of records) {
      const parent = record.target.parentElement;
      // The observer gets its records in batches, so a text replaced within one batch is no longer
      // in the DOM by now, but its record still holds it as the old value. For A → B → C in one
      // batch the old values are A and B, and C is added after the loop; an A noted earlier is
      // dropped as a repeat.
      if (record.type === 'characterData' && parent?.dataset.testid === 'phase-status') {
        note(record.oldValue);
      }
    }
    // Adds the text that stands now, which also covers an element that was just inserted and has
    // no old value. With no status element on screen this is undefined and note() ignores it.
    note(document.querySelector('[data-testid="phase-status"]')?.textContent);
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    characterDataOldValue: true,
  });
}

async function openKiosk(picture: string): Promise<Kiosk> {
  const kiosk = await launchKiosk({
    build: 'production',
    cameraFile: cameraFileFromImage(picture),
    viewport: { width: 1280, height: 720 },
  });
  // The recorder and the clock must both be in place before the first goto: an init script acts on
  // later page loads only, and timers started before the clock was installed would not follow it.
  await kiosk.page.addInitScript(recordStatusLine);
  await kiosk.page.clock.install();
  return kiosk;
}

/** A fresh start of the kiosk; gives the number of audit rows it holds. */
async function open(kiosk: Kiosk): Promise<number> {
  await kiosk.page.goto(`${kiosk.origin}/`);
  // The rows outlive a page load, so this count is where the calling test's own rows begin.
  return (await readAuditRows(kiosk.page)).length;
}

/** Idle → "SPUSTIT OVĚŘENÍ" → the NFC card: the combined flow starts. */
async function startFlow(kiosk: Kiosk): Promise<void> {
  const { page } = kiosk;
  await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
  await page.getByRole('button', { name: /^NFC Občanka/ }).click();
  // Returns once the scan phase is on screen, though the camera may still be starting; a test that
  // moves the clock waits for searching() first.
  await page.getByText('OCR · KROK 1/2').waitFor();
}

const status = (page: Page) => page.getByTestId('phase-status');
const searching = (page: Page) => status(page).filter({ hasText: 'Hledám MRZ…' }).waitFor();
const statusLine = (page: Page) =>
  page.evaluate(() => (window as unknown as { statusLine: string[] }).statusLine);
const idle = (page: Page) => page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' });

/**
 * Relies on the rows coming oldest first. With nothing new the result is an empty list.
 */
async function rowsAfter(page: Page, before: number): Promise<AuditRow[]> {
  return (await readAuditRows(page)).slice(before);
}

describe('the combined NFC flow with the camera and the chip', () => {
  let pcscd: PcscDaemon;
  // Runs before the nested suites' own setup, so the variable is already set when they launch
  // their kiosks.
  beforeAll(async () => {
    // The delivered kiosk refuses vpcd's readers; this is the test setting that accepts them.
    process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
    pcscd = await startPcscd();
  });
  afterAll(async () => {
    // If the daemon failed to start, pcscd is undefined here, and the optional call keeps that
    // first error from being followed by a second one.
    await pcscd?.stop();
    // Deleted rather than set to undefined, which process.env would store as the text "undefined".
    delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
  });

  // The caller owns the returned card and closes it in a finally block, so that a failed test
  // leaves no chip in the reader for the next one.
  const insertAdultPassport = () =>
    pcscd.insert(new VirtualPassport({ ...adultPassport, extendedLength: true }));

  describe("with an adult's passport before the camera", () => {
    let kiosk: Kiosk;
    beforeAll(async () => {
      // 0x0101 is the file identifier of EF.DG1, so the picture shows the same MRZ the chip holds
      // and the access keys taken from it fit.
      kiosk = await openKiosk(mrzPicture(mrzLinesOf(adultPassport.files.get(0x0101))));
    });
    afterAll(async () => {
      await kiosk?.close();
    });

    it("reads the MRZ, opens the chip with it and approves with the chip's face", async () => {
      const { page } = kiosk;
      const before = await open(kiosk);
      const card = await insertAdultPassport();
      try {
        await startFlow(kiosk);
        await page.getByText('OVĚŘENO').waitFor({ timeout: 30_000 });
      } finally {
        await card.close();
      }
      // The exact sequence, including texts too brief to catch by looking at the page, which is
      // why the recorder keeps old values.
      expect(await statusLine(page)).toEqual([
        'Skenuji údaje z dokladu…',
        'Připravuji kameru…',
        'Hledám MRZ…',
        'Validuji MRZ…',
        'Přilož doklad k zadní straně tabletu',
      ]);
      expect(await page.getByText('Věk 18+ ověřen').count()).toBe(1);
      // Polled because the picture may be drawn after the verdict's text is already there.
      await expect.poll(() => faceGreyLevels(page)).toBeGreaterThan(32);
      // toMatchObject also compares the length of the arrays, so a second row from the same run
      // would fail here.
      expect(await rowsAfter(page, before)).toMatchObject([
        { method: 'nfc', verified: 1, error_code: null, age_threshold: 18 },
      ]);
    });

    it('approves a chip that proves itself by Chip Authentication and refuses a copy of it', async () => {
      const { page } = kiosk;
      const genuine = withChipAuthentication(adultPassport);
      const clone = withChipAuthentication(adultPassport, 'ec:prime256v1#clone');
      const verdicts: string[] = [];
      const before = await open(kiosk);
      // Both runs share one page load and one starting count, so the rows at the end appear in
      // this order: genuine first, then the copy.
      for (const { profile, chip } of [genuine, clone]) {
        const card = await pcscd.insert(
          new VirtualPassport({ ...profile, ...chip, extendedLength: true }),
        );
        try {
          await startFlow(kiosk);
          // Waits for either verdict, so a wrong one fails at the comparisons below with its text
          // instead of as a timeout.
          await page
            .getByRole('status')
            .filter({ hasText: /OVĚŘENO|ZAMÍTNUTO/ })
            .waitFor({
              timeout: 30_000,
            });
          // innerText breaks lines between elements; folding each run of whitespace into one space
          // lets a sentence match wherever the layout breaks it.
          verdicts.push((await page.getByRole('status').innerText()).replace(/\s+/g, ' '));
        } finally {
          await card.close();
        }
        // A click on the verdict leads back to the start screen, which the next round needs
        // because startFlow begins with its button.
        await page.getByRole('main').click();
        await idle(page).waitFor();
      }
      expect(verdicts[0]).toContain('Čip prokázal, že je originál (autentizace čipu).');
      expect(verdicts[1]).toContain('Doklad není pravý');
      expect(verdicts[1]).toContain('Čip neprokázal, že je originál');
      expect(await rowsAfter(page, before)).toMatchObject([
        { method: 'nfc', verified: 1, error_code: null, passive_auth_verified: 1 },
        { method: 'nfc', verified: 0, error_code: 'document_invalid', passive_auth_verified: 0 },
      ]);
    });

    it('cancel in the chip phase goes home at once; the interrupted read is still recorded', async () => {
      const { page } = kiosk;
      const before = await open(kiosk);
      // No card is inserted, so the chip phase stays waiting until the cancel.
      await startFlow(kiosk);
      await page.getByText('NFC · KROK 2/2').waitFor({ timeout: 30_000 });
      expect(await status(page).textContent()).toBe('Přilož doklad k zadní straně tabletu');
      // Without exact, the name would match as a case-insensitive substring and could also hit a
      // label such as "Zrušit ověření".
      await page.getByRole('button', { name: 'ZRUŠIT', exact: true }).click();
      await idle(page).waitFor();
      // The start screen returns before the interrupted read has ended, so its row can arrive
      // later.
      await expect.poll(() => rowsAfter(page, before), { timeout: 20_000 }).toHaveLength(1);
      // The read waited for a card; the cancel ends it, and it is recorded as cancelled.
      expect(await rowsAfter(page, before)).toMatchObject([
        { method: 'nfc', verified: 0, error_code: 'cancelled' },
      ]);
      // Looked at once more after the late row, since the end of the read must not pull the page
      // away from the start screen.
      expect(await idle(page).isVisible()).toBe(true);
    });
  });

  describe('with a Czech identity card issued for 35 years before the camera', () => {
    let kiosk: Kiosk;
    beforeAll(async () => {
      const mrz = td1Mrz(seniorCardFields);
      // The TD1 zone is one string of 90 characters; cutting at 0, 30 and 60 gives its three
      // printed lines of 30.
      kiosk = await openKiosk(mrzPicture([0, 30, 60].map((at) => mrz.slice(at, at + 30))));
    });
    afterAll(async () => {
      await kiosk?.close();
    });

    it('its chip, valid until 2057 by its EF.DG1, approves', async () => {
      const { page } = kiosk;
      const before = await open(kiosk);
      const card = await pcscd.insert(new VirtualPassport(seniorIdentityCard));
      try {
        await startFlow(kiosk);
        await page.getByText('OVĚŘENO').waitFor({ timeout: 30_000 });
      } finally {
        await card.close();
      }
      expect(await rowsAfter(page, before)).toMatchObject([
        { method: 'nfc', verified: 1, error_code: null, passive_auth_verified: 1 },
      ]);
    });
  });

  describe('with no document before the camera', () => {
    let kiosk: Kiosk;
    beforeAll(async () => {
      kiosk = await openKiosk(emptyDeskPicture());
    });
    afterAll(async () => {
      await kiosk?.close();
    });

    /** Runs the scan into its 20-second limit; the fallback shows the scanner's sentence. */
    async function scanUntilTimeout(page: Page) {
      // The clock may move only once the search is running; jumping earlier could pass before the
      // scan has set its limit, and the fallback would then not appear.
      await searching(page);
      await page.clock.fastForward(20_000);
      await page.getByText('OCR nezachytil MRZ').waitFor();
      expect(await page.getByTestId('ocr-failure').textContent()).toBe(scanTimeout);
    }

    async function openManualForm(page: Page) {
      await startFlow(kiosk);
      await scanUntilTimeout(page);
      await page.getByRole('button', { name: 'VYPLNIT RUČNĚ' }).click();
      await page.getByText('Údaje z dokladu').waitFor();
    }

    // Presses the button whatever the values are, so the same helper serves valid entries and the
    // ones the form has to reject.
    const fill = async (page: Page, number: string, birth: string, expiry: string) => {
      await page.getByLabel('Číslo dokladu').fill(number);
      await page.getByLabel('Datum narození').fill(birth);
      await page.getByLabel('Datum expirace').fill(expiry);
      await page.getByRole('button', { name: 'POKRAČOVAT NA NFC' }).click();
    };

    it('falls back after 20 s, scans afresh on request, and typed access data open the chip', async () => {
      const { page } = kiosk;
      const before = await open(kiosk);
      await startFlow(kiosk);
      await scanUntilTimeout(page);

      await page.getByRole('button', { name: 'ZKUSIT OCR ZNOVU' }).click();
      await searching(page);
      // The second scan gets a full 20 seconds of its own: nothing may show after 19, and the last
      // 1 brings the fallback. A limit left over from the first scan would show up here.
      await page.clock.fastForward(19_000);
      expect(await page.getByText('OCR nezachytil MRZ').count()).toBe(0);
      await page.clock.fastForward(1_000);
      await page.getByText('OCR nezachytil MRZ').waitFor();

      await page.getByRole('button', { name: 'VYPLNIT RUČNĚ' }).click();
      const card = await insertAdultPassport();
      try {
        // Lower case is stored upper-cased, and a two-digit year still opens the chip, which
        // takes only YYMMDD; the verdict comes from the chip's own dates.
        await fill(page, 'cz4018273', '15/3/85', '20-09-2034');
        // The chip opens although the typed forms differ from its own: 15/3/85 stands for 850315
        // and 20-09-2034 for 340920, with slashes and hyphens accepted as separators.
        await page.getByText('Přiložte občanský průkaz').waitFor();
        await page.getByText('OVĚŘENO').waitFor({ timeout: 30_000 });
      } finally {
        await card.close();
      }
      expect(await rowsAfter(page, before)).toMatchObject([{ method: 'nfc', verified: 1 }]);
    });

    it('the card access number typed instead opens a chip that offers PACE', async () => {
      const { page } = kiosk;
      const before = await open(kiosk);
      await openManualForm(page);
      // The chip's card access number equals the one typed below, and neither a document number
      // nor a date is entered in this test.
      const card = await pcscd.insert(
        new VirtualPassport({
          ...adultPassport,
          pace: { offers: [{ oid: paceOid(2, 2), parameterId: 13 }], can: '482915' },
        }),
      );
      try {
        // Switches the form to the number on the card's front; the field filled next belongs to
        // that variant.
        await page.getByRole('button', { name: 'Zadat číslo CAN z přední strany' }).click();
        await page.getByLabel('Číslo CAN').fill('482915');
        await page.getByRole('button', { name: 'POKRAČOVAT NA NFC' }).click();
        await page.getByText('OVĚŘENO').waitFor({ timeout: 30_000 });
      } finally {
        await card.close();
      }
      expect(await rowsAfter(page, before)).toMatchObject([{ method: 'nfc', verified: 1 }]);
    });

    it('typed values that do not open the chip end in its refusal', async () => {
      const { page } = kiosk;
      const before = await open(kiosk);
      await openManualForm(page);
      const card = await insertAdultPassport();
      try {
        // One digit off the number that opens this chip in the fallback test (CZ4018273), with the
        // same two dates, so the refusal comes from the document number alone.
        await fill(page, 'CZ4018274', '15.03.1985', '20.09.2034');
        await page.getByText('ZAMÍTNUTO').waitFor({ timeout: 30_000 });
      } finally {
        await card.close();
      }
      expect(await page.getByText('Chyba čtení dokladu').count()).toBe(1);
      expect(await page.getByTestId('verdict-details').textContent()).toBe(
        'Čtení dokladu selhalo: Čip odmítl přístupové údaje: zkontrolujte číslo dokladu a data, ' +
          'nebo CAN.',
      );
      // Recorded as a failed read, not as document_invalid: a refused access key says nothing
      // about whether the document is genuine.
      expect(await rowsAfter(page, before)).toMatchObject([
        { method: 'nfc', verified: 0, error_code: 'read_error' },
      ]);
    });

    it('the manual form checks the dates and the document number, and holds nine characters', async () => {
      const { page } = kiosk;
      await open(kiosk);
      await openManualForm(page);
      const number = page.getByLabel('Číslo dokladu');
      // Typed key by key, so the field's filter sees each character: the space, hyphen, dot and
      // slash drop out, and the letters stay lower case in the field.
      await number.pressSequentially('ab 12-3.4/5');
      expect(await number.inputValue()).toBe('ab12345');
      await number.fill('');
      await number.pressSequentially('1234567890');
      expect(await number.inputValue()).toBe('123456789');
      // With nine characters in place, a tenth typed at the front is refused too, rather than
      // pushing the last digit out.
      await page.keyboard.press('Home');
      await page.keyboard.type('X');
      expect(await number.inputValue()).toBe('123456789');

      const error = (text: string) => page.getByText(text, { exact: true });
      await page.getByRole('button', { name: 'POKRAČOVAT NA NFC' }).click();
      await error('Vyplň datum narození').waitFor();
      expect(await error('Vyplň datum expirace').count()).toBe(1);
      // In order: a day February lacks, day zero, month 13, an empty part where the month belongs,
      // and a missing year.
      for (const expiry of ['31.02.2024', '00.01.2024', '01.13.2024', '01..01.2024', '1.1']) {
        await fill(page, '12345', '1.1.1985', expiry);
        // The value sits on both sides of the comparison so that a failure names it. The count of
        // 1 also shows that the birth date 1.1.1985, without leading zeros, is accepted.
        expect([expiry, await error('Formát DD.MM.YYYY').count()]).toEqual([expiry, 1]);
        expect(await error('Číslo dokladu má min. 6 znaků').count()).toBe(1);
      }
      const expiry = page.getByLabel('Datum expirace');
      await expiry.fill('');
      // The letter O and the x are dropped as they are typed, while the digits and dots stay,
      // which leaves 01.1.20309.
      await expiry.pressSequentially('01.O1.2030x9');
      expect(await expiry.inputValue()).toBe('01.1.20309');
      await page.getByRole('button', { name: 'Zpět' }).click();
      await page.getByText('Vyberte metodu').waitFor();
    });

    it('cancel in the scan phase goes home and records nothing', async () => {
      const { page } = kiosk;
      const before = await open(kiosk);
      await startFlow(kiosk);
      await searching(page);
      await page.getByRole('button', { name: 'Zrušit ověření' }).click();
      await idle(page).waitFor();
      // Goes past the 20-second limit, so a scan timer that survived the cancel would bring up its
      // fallback now.
      await page.clock.fastForward(25_000);
      expect(await idle(page).isVisible()).toBe(true);
      expect(await rowsAfter(page, before)).toEqual([]);
    });
  });
});
