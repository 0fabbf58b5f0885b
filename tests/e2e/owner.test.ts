/*
 * Plays the owner's visit to the kiosk: a long press on the wordmark, the PIN, the dashboard with
 * its figures, and the two downloads. The first suite shares one reader daemon, one card and one
 * kiosk server, while each test opens a browser profile of its own. Time runs on two separate
 * clocks: the page's, which drives holds and idle timeouts, and the server's, which drives the PIN
 * lock-out. A test must move the one it means, or both. Audit figures come from a file built in
 * Node and put into the profile before the kiosk starts.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { parseInstallationSettings } from '@/lib/settings/parseInstallationSettings';
import type { OwnerPinHash } from '@/lib/settings/InstallationSettings';
import { DateTime } from '@/lib/dates/DateTime';
import { AuditDatabase } from '@/features/audit/data/AuditDatabase';
import { auditRow, rejectedWith } from '../support/app/auditRow';
import { betterSqliteConnection } from '../support/app/betterSqliteConnection';
import { VirtualPassport } from '../support/virtualChip/VirtualPassport';
import { adultPassport } from '../support/virtualChip/profiles';
import { readAuditRows } from './harness/auditRows';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { testKioskSettings } from './harness/kioskSettings';
import { writeOpfsFile } from './harness/opfs';
import { bridgeUpgradeStatus, startPcscd, type PcscDaemon } from './harness/pcsc';
import type { VpcdConnection } from '../support/virtualChip/vpcdConnection';

// The delivered kiosk with an owner's PIN made by the owner-pin script, the fake camera, and the
// virtual passport on the virtual reader behind a pcscd of this test's own.

const pin = '583920';
/** Wednesday 4 March 2026 at noon, local time. */
const now = new Date(2026, 2, 4, 12);
/**
 * Has to equal the name the kiosk itself opens, since the prepared file is written under it and
 * the download is expected to carry it.
 */
const fileName = 'nimbara_audit.sqlite';

/**
 * Gets the hash from the real script, which reads the PIN twice from standard input, and runs it
 * through the kiosk's own settings parser. Script and parser are thus tested together.
 */
function ownerPinSetting(): OwnerPinHash {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/ownerPin.ts'], {
    input: `${pin}\n${pin}\n`,
    encoding: 'utf8',
  });
  // The script prints a bare JSON property, so braces are put round it to make an object that
  // parses.
  const setting = parseInstallationSettings(JSON.parse(`{${run.stdout}}`)).ownerPin;
  if (!setting) throw new Error(`the owner-pin script made no setting: ${run.stderr}`);
  return setting;
}

/**
 * An audit file with this week's verifications, `[days after Monday 2 March, method, error]`,
 * and two rows of last November, past the kiosk's 90 days.
 */
const rows: readonly (readonly [number, string, string | undefined])[] = [
  [-100, 'nfc', undefined],
  [-95, 'ocr', undefined],
  ...Array.from({ length: 9 }, () => [0, 'nfc', undefined] as const),
  [0, 'ocr', 'under_age'],
  [0, 'qr_eudi', undefined],
  ...Array.from({ length: 6 }, (_, i) => [1, i < 4 ? 'nfc' : 'qr_edoklady', undefined] as const),
  [1, 'nfc', 'document_expired'],
  [1, 'ocr', 'read_error'],
  [2, 'nfc', undefined],
  [2, 'nfc', undefined],
  [2, 'qr_eudi', 'under_age'],
  [2, 'nfc', 'cancelled'],
];

/**
 * Builds the file with the app's own AuditDatabase over a Node connection, so schema and rows are
 * what the kiosk's code writes, and returns its bytes for openKiosk to place in OPFS.
 */
async function auditFile(): Promise<Uint8Array> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-owner-e2e-'));
  const file = path.join(dir, fileName);
  try {
    const database = new AuditDatabase(() => Promise.resolve(betterSqliteConnection(file)));
    // The index gives both the id and the minute: the first row has id 1 at 09:00, the last of the
    // 25 has id 25 at 09:24. More than 60 rows would run past the hour.
    for (const [n, [day, method, errorCode]] of rows.entries()) {
      // Negative days count back across the month: -100 lands on 22 November 2025 and -95 on 27
      // November, both more than 90 days before the test's 4 March.
      const timestamp = DateTime.local(2026, 3, 2 + day, 9, n);
      await database.insertVerification(
        auditRow(n + 1, timestamp, { method, ...(errorCode ? rejectedWith(errorCode) : {}) }),
      );
    }
    // Closed before the file is read, so that the bytes are taken when no connection is writing to
    // it any more.
    await database.close();
    return fs.readFileSync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The monotonic clock of the server's PIN lock-out, which the test moves. */
const server = { nowMs: 60 * 60_000 };

const screenshotFile = path.resolve(import.meta.dirname, '../../test-results/owner-screen.png');

/**
 * Keeps the owner's screen as a test artefact; with NIMBARA_UPDATE_DOCS=1 also as the README's
 * picture.
 */
async function saveScreenshot(page: Page): Promise<void> {
  // Text measured before the fonts arrive could have another height. The promise is mapped to
  // undefined because its own value, a FontFaceSet, is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Tall enough for every card, which the screen otherwise scrolls.
  const height = await page.evaluate(() => {
    // The scrolling area is the last child of main. Its top edge plus its full content height is
    // the viewport that shows it whole: a top of 80 and a content of 1200 need 1280.
    const scroller = document.querySelector('main')?.lastElementChild;
    return scroller ? scroller.getBoundingClientRect().top + scroller.scrollHeight : 0;
  });
  // Remembered so that the normal size can be put back after the picture; later steps of the test
  // go on with the same page.
  const viewport = page.viewportSize();
  if (viewport) await page.setViewportSize({ ...viewport, height: Math.ceil(height) });
  fs.mkdirSync(path.dirname(screenshotFile), { recursive: true });
  await page.screenshot({ path: screenshotFile, animations: 'disabled' });
  if (viewport) await page.setViewportSize(viewport);
  if (process.env.NIMBARA_UPDATE_DOCS === '1') {
    // 48 colours without dithering keep the picture sharp at a third of its size.
    const docs = path.resolve(import.meta.dirname, '../../docs/owner-screen.png');
    // Needs ImageMagick's convert on the path; execFileSync throws if it is absent or fails, which
    // fails the test. Ordinary runs never get here.
    execFileSync('convert', [screenshotFile, '+dither', '-colors', '48', docs]);
  }
}

/** A browser profile of its own (its own OPFS) on the kiosk's idle screen, at `origin`. */
async function openKiosk(kiosk: Kiosk, audit?: Uint8Array, origin = kiosk.origin): Promise<Page> {
  const context: BrowserContext = await kiosk.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'cs-CZ',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  // Installed before the first navigation, so that the kiosk's timers are created on the
  // controlled clock and clock.runFor can fire them.
  await page.clock.install({ time: now });
  if (audit) {
    // The kiosk opens its audit file at start when it deletes old rows: the file is put in place
    // from a page of the same origin that runs no kiosk.
    await page.goto(`${origin}/settings.json`);
    await writeOpfsFile(page, fileName, audit);
  }
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
  return page;
}

/** Presses on the idle screen's wordmark and holds it for `ms` of the page's clock. */
async function holdWordmark(page: Page, ms: number): Promise<void> {
  // Takes the first child of the header as the wordmark; a change to the header's order would move
  // the press elsewhere.
  const box = await page.locator('header > *').first().boundingBox();
  if (!box) throw new Error('no wordmark');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Advancing the clock while the button is down fires the timers due within the hold, without
  // waiting for real seconds.
  await page.clock.runFor(ms);
  await page.mouse.up();
}

async function typePin(page: Page, digits: string): Promise<void> {
  // The exact match keeps a digit from also finding a button whose name merely contains it.
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Potvrdit' }).click();
}

/**
 * These four return locators, which look the element up on each use, so they may be made before it
 * appears and used again after a reload.
 */
const pinEntry = (page: Page) => page.getByRole('heading', { name: 'Zadejte PIN' });
const dashboard = (page: Page) => page.getByRole('heading', { name: 'Čtečky' });
const notice = (page: Page) => page.getByTestId('pin-notice');
const idle = (page: Page) => page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' });

async function unlock(page: Page): Promise<void> {
  await holdWordmark(page, 3_000);
  await typePin(page, pin);
  await dashboard(page).waitFor();
}

describe("the owner's screen in Chromium", () => {
  let pcscd: PcscDaemon;
  let kiosk: Kiosk;
  let card: VpcdConnection;
  beforeAll(async () => {
    // Set for this suite only; afterAll deletes it, so the kiosk of the later suite is launched
    // without it.
    process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
    pcscd = await startPcscd();
    card = await pcscd.insert(new VirtualPassport(adultPassport));
    // The 90 days kept here are what make the two November rows expire when a prepared file is
    // opened.
    kiosk = await launchKiosk({
      settings: { ...testKioskSettings(), ownerPin: ownerPinSetting(), auditRetentionDays: 90 },
      // Read through a closure on each call, so a test that raises server.nowMs moves the running
      // server's clock.
      lockClock: () => server.nowMs,
    });
  });
  afterAll(async () => {
    // Optional calls, because a beforeAll that failed halfway leaves the later variables unset.
    await kiosk?.close();
    await card?.close();
    await pcscd?.stop();
    delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
  });
  // Each test's browser profile is a kiosk of its own, which cannot ask another profile's page to
  // hand the bridge over: the next test starts once the server has let the last one go.
  afterEach(async () => {
    // Also closes what a failed test left open. The kiosk's own context is spared, as kiosk.close
    // has yet to deal with it.
    const own = kiosk.browser.contexts().filter((context) => context !== kiosk.context);
    await Promise.all(own.map((context) => context.close()));
    // 101 is HTTP's Switching Protocols: the poll ends when the bridge accepts a new WebSocket.
    await expect.poll(() => bridgeUpgradeStatus(kiosk.origin, kiosk.origin)).toBe(101);
  });

  it('opens the PIN entry after the wordmark is held for 3 s, not after a shorter hold', async () => {
    const page = await openKiosk(kiosk);
    await holdWordmark(page, 2_900);
    // A timer that outlived the release would fire in this second, at 3.0 s from the press, so the
    // check below also proves that letting go cancels it.
    await page.clock.runFor(1_000);
    expect(await pinEntry(page).count()).toBe(0);
    await holdWordmark(page, 3_000);
    await pinEntry(page).waitFor();
    await page.context().close();
  });

  it('refuses wrong PINs, locks for 5 minutes at the fifth on the server, across a reload and from localhost, then opens', async () => {
    const page = await openKiosk(kiosk);
    await holdWordmark(page, 3_000);
    // Waiting for each notice keeps one attempt from overlapping the next; four wrong PINs count
    // down to 1 and the fifth locks.
    for (const left of [4, 3, 2, 1]) {
      await typePin(page, '000000');
      await expect
        .poll(() => notice(page).textContent())
        .toBe(`Nesprávný PIN. Zbývající pokusy do zablokování: ${left}.`);
    }
    // The right digits in reverse order, 029385, are as wrong as any other PIN.
    await typePin(page, pin.split('').reverse().join(''));
    await expect.poll(() => notice(page).textContent()).toMatch(/zablokováno ještě 5:00\.$/);
    expect(await page.getByRole('button', { name: '5', exact: true }).isDisabled()).toBe(true);
    // The page never had the hash to try PINs against.
    const served = await page.evaluate(() => fetch('/settings.json').then((r) => r.text()));
    expect(JSON.parse(served)).toMatchObject({ ownerPin: null, ownerScreen: true });

    // The server keeps the lock: a reload, another name of the kiosk, a clock set forward.
    server.nowMs += 10_000;
    // Another origin in another profile shares no browser storage with the first page, so only the
    // server can carry the lock over. Ten seconds of its clock leave 4:50 of the 5:00.
    const elsewhere = await openKiosk(
      kiosk,
      undefined,
      kiosk.origin.replace('127.0.0.1', 'localhost'),
    );
    await elsewhere.clock.setSystemTime(new Date(2026, 2, 5, 12));
    await holdWordmark(elsewhere, 3_000);
    await expect.poll(() => notice(elsewhere).textContent()).toMatch(/zablokováno ještě 4:5\d\.$/);
    await elsewhere.context().close();
    await page.reload();
    await idle(page).waitFor();
    await holdWordmark(page, 3_000);
    await expect.poll(() => notice(page).textContent()).toMatch(/zablokováno ještě 4:5\d\.$/);
    // Waiting out the lock, the screen leaves by itself; held again, it takes a PIN.
    server.nowMs += 5 * 60_000;
    // Both clocks have to move: the server's to end the lock, the page's to run the timers that
    // leave the screen.
    await page.clock.runFor(5 * 60_000);
    await idle(page).waitFor();
    await holdWordmark(page, 3_000);
    expect(await notice(page).textContent()).toBe('');
    await typePin(page, pin);
    await dashboard(page).waitFor();
    await page.context().close();
  });

  it('returns to the idle screen after a minute without a touch, and not while touched', async () => {
    const page = await openKiosk(kiosk);
    await holdWordmark(page, 3_000);
    await pinEntry(page).waitFor();
    await page.clock.runFor(59_000);
    // Typed on the keyboard rather than the on-screen keys, which shows that keys are accepted and
    // restart the minute too.
    await page.keyboard.type(pin);
    await page.keyboard.press('Enter');
    await dashboard(page).waitFor();
    await page.clock.runFor(59_000);
    // A heading does nothing when clicked, so this counts purely as a touch. The dashboard then
    // outlasts 59 s more and leaves at the 60th.
    await page.getByRole('heading', { name: 'Správa kiosku' }).click();
    await page.clock.runFor(59_000);
    expect(await dashboard(page).count()).toBe(1);
    await page.clock.runFor(1_000);
    await idle(page).waitFor();
    await holdWordmark(page, 3_000);
    await pinEntry(page).waitFor();
    await page.clock.runFor(60_000);
    await idle(page).waitFor();
    await page.context().close();
  });

  it('shows the readers as they stand, the figures of the audit file, and what is kept', async () => {
    const page = await openKiosk(kiosk, await auditFile());
    await unlock(page);
    const lines = page.getByTestId('status-line');
    // The checks start as pending and finish in real time, not on the page's clock, hence the long
    // timeout.
    await expect
      .poll(() => lines.evaluateAll((all) => all.map((line) => line.getAttribute('data-tone'))), {
        timeout: 30_000,
      })
      .not.toContain('pending');
    expect(await lines.allTextContents()).toEqual([
      expect.stringMatching(/^KameraPřipojena a povolena · fake_device_0/),
      'Most PC/SCBěží',
      'Služba PC/SC (pcscd)Běží',
      expect.stringMatching(/^Čtečka NFCVirtual PCD/),
      'Karta na čtečcePřiložena (Virtual PCD 00 00)',
      'Rozpoznávání MRZ (OCR)Načteno',
      'Čtení QR kódůNačteno',
    ]);
    // Monday has 9 + 1 + 1 = 11 rows, Tuesday 6 + 2 = 8 and Wednesday 4; rejected attempts count
    // as well.
    const chart = page.getByRole('img', { name: /^Ověření po dnech/ });
    expect(await chart.getAttribute('aria-label')).toBe(
      'Ověření po dnech tohoto týdne: Po 11, Út 8, St 4, Čt 0, Pá 0, So 0, Ne 0',
    );
    const row = (label: string) =>
      page.getByRole('row').filter({ has: page.getByRole('cell', { name: label, exact: true }) });
    // The cells' texts run together: 4 for today, Wednesday, and 23 for the week. The under-age
    // row below reads the same way, 1 today and 2 in the week.
    expect(await row('Celkem').allTextContents()).toEqual(['Celkem423']);
    expect(await row('Nízký věk').allTextContents()).toEqual(['Nízký věk12']);
    const kept = page.getByRole('region', { name: 'Uchovávání záznamů' });
    await expect.poll(() => kept.textContent()).toContain('Nejstarší uchovaný záznam: 2. 3. 2026.');
    expect(await kept.textContent()).toContain('smazáno záznamů: 2.');
    await saveScreenshot(page);
    // Ids 1 and 2 were the November rows, so 3 to 25 remain.
    expect((await readAuditRows(page)).map((stored) => stored.id)).toEqual(
      rows.map((_, i) => i + 1).slice(2),
    );
    await page.context().close();
  });

  it("downloads a copy of the audit file that SQLite opens with the kiosk's rows, and a CSV of chosen days", async () => {
    const page = await openKiosk(kiosk, await auditFile());
    await unlock(page);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-owner-download-'));
    try {
      // The wait for the download starts along with the click; begun after it, it could miss the
      // event.
      const [database] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: /CELÁ DATABÁZE/ }).click(),
      ]);
      expect(database.suggestedFilename()).toBe(fileName);
      const copy = path.join(dir, fileName);
      await database.saveAs(copy);
      const db = new Database(copy, { readonly: true });
      const copied = db.prepare('SELECT * FROM verifications ORDER BY id').all();
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
      expect(copied).toEqual(await readAuditRows(page));

      // The same date at both ends asks for one whole day, so both bounds are inclusive: Tuesday's
      // 8 rows.
      await page.getByLabel('Od').fill('2026-03-03');
      await page.getByLabel('Do').fill('2026-03-03');
      const [csv] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'CSV ZA ZVOLENÉ DNY' }).click(),
      ]);
      expect(csv.suggestedFilename()).toBe('nimbara_audit_2026-03-03_2026-03-03.csv');
      const text = fs.readFileSync(await csv.path(), 'utf8');
      // Python's csv module serves as an independent reader of quoting and line ends; python3 must
      // be on the path.
      const parsed = spawnSync(
        'python3',
        ['-c', 'import csv, json, sys; print(json.dumps(list(csv.DictReader(sys.stdin))))'],
        { input: text, encoding: 'utf8' },
      );
      const records = JSON.parse(parsed.stdout) as Record<string, string>[];
      // Stored timestamps are in seconds, while Date takes milliseconds and counts months from 0,
      // so 2 is March. Days are local, as in the rows' making.
      const tuesday = (copied as Record<string, unknown>[]).filter(
        (stored) =>
          new Date(Number(stored.timestamp) * 1000).getDate() === 3 &&
          new Date(Number(stored.timestamp) * 1000).getMonth() === 2,
      );
      expect(records.map((record) => Number(record.id))).toEqual(tuesday.map((r) => r.id));
      // CSV has no null: a row without an error code comes back as an empty string.
      expect(records.map((record) => record.error_code)).toEqual(
        tuesday.map((r) => r.error_code ?? ''),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    await page.context().close();
  });
});

describe("a kiosk without an owner's PIN", () => {
  it('offers no way to the owner screen', async () => {
    const kiosk = await launchKiosk();
    try {
      const page = await openKiosk(kiosk);
      // More than three times the hold that opens the PIN entry elsewhere, so its absence is not a
      // matter of timing.
      await holdWordmark(page, 10_000);
      expect(await pinEntry(page).count()).toBe(0);
      expect(await idle(page).count()).toBe(1);
    } finally {
      await kiosk.close();
    }
  });
});
