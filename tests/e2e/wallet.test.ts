/*
 * Runs wallet checks through the whole kiosk and compares three things: the verdict on screen, its
 * explanation and the new audit rows. The mdocs are issued once and shared by both suites, each of
 * which launches its own kiosk. In each test `chooseEudi` opens the wallet screen and counts the
 * audit rows, the phone engages by tap or QR code, and `verdict` reads the outcome. The count ties
 * a row to its test, since earlier rows stay in the database.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestPki } from '../support/pki/TestPki';
import { createMdocIssuer, type IssuedMdoc } from '../support/wallet/mdocIssuer';
import { forgingElement } from '../support/wallet/responseEdits';
import { type PeripheralScript, ScriptedPeripheral } from '../support/wallet/ScriptedPeripheral';
import { adult, mdl, minor } from '../support/wallet/testDocuments';
import { type PhoneEngagement, TestPhone } from '../support/wallet/TestPhone';
import { VirtualPhone } from '../support/wallet/VirtualPhone';
import { readAuditRows, type AuditRow } from './harness/auditRows';
import { cameraFileFromImage } from './harness/camera';
import { qrPicture } from './harness/documentPictures';
import { faceGreyLevels } from './harness/facePhoto';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { testKioskSettings } from './harness/kioskSettings';
import { startPcscd, type PcscDaemon } from './harness/pcsc';

// Wallets as customers carry them, through the delivered kiosk in Chromium: a phone in card
// emulation behind the real pcscd, engaged and read over NFC; a phone whose QR code the fake
// camera shows, its data over Bluetooth from a scripted peripheral at the adapter's edge. The
// mdocs are issued by @auth0/mdl under an IACA that OpenSSL made.

const day = 24 * 60 * 60 * 1000;
/**
 * The phone puts this UUID in its QR code and the peripheral advertises it; the two must agree for
 * the kiosk to find the phone.
 */
const service = '5f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const overNfc: PhoneEngagement = {
  nfc: { maxCommandDataLength: 0xffff, maxResponseDataLength: 0x8000 },
};

let pki: TestPki;
let iaca: Uint8Array;
let held: Record<'adult' | 'minor' | 'expired' | 'foreign', IssuedMdoc>;

beforeAll(async () => {
  pki = TestPki.create();
  const issuer = createMdocIssuer(pki, { country: 'CZ', name: 'Wallet Test' });
  // Has the same country and name as the trusted issuer. Only the first issuer's IACA goes into
  // the settings, so this one's mdocs must be refused despite the familiar name.
  const stranger = createMdocIssuer(pki, { country: 'CZ', name: 'Wallet Test' });
  iaca = issuer.iaca.der;
  // Signed 400 days ago and valid for 30, the expired mdoc ran out 370 days ago.
  const past = new Date(Date.now() - 400 * day);
  held = {
    adult: await issuer.issue(mdl(adult)),
    minor: await issuer.issue(mdl(minor)),
    expired: await issuer.issue({
      ...mdl(adult),
      signed: past,
      validUntil: new Date(past.getTime() + 30 * day),
    }),
    foreign: await stranger.issue(mdl(adult)),
  };
});
afterAll(() => pki?.dispose());

/**
 * A function, because `iaca` is only set in `beforeAll`, after the describe bodies have run.
 */
const settings = () => ({
  ...testKioskSettings(),
  mdocIssuers: [{ name: 'wallet-iaca.der', base64: Buffer.from(iaca).toString('base64') }],
});

/** Idle → "SPUSTIT OVĚŘENÍ" → the EUDI card: the wallet screen waits for a QR code or a tap. */
async function chooseEudi(kiosk: Kiosk): Promise<number> {
  const { page } = kiosk;
  await page.goto(`${kiosk.origin}/`);
  // Counted before the verification starts, so that its own row falls after this number.
  const before = (await readAuditRows(page)).length;
  await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
  await page.getByRole('button', { name: /^EUDI Wallet/ }).click();
  // The screen must be ready before a caller inserts the card.
  await page.getByText('nebo přiložte telefon ke čtečce').waitFor();
  return before;
}

/**
 * Waits for the countdown, which marks a finished verification, before reading heading and rows.
 * With `before` at 3, the rows at indexes 0 to 2 are dropped and only those of this run are left.
 */
async function verdict(page: Page, before: number) {
  await page.getByTestId('countdown').waitFor({ timeout: 30_000 });
  const word = await page.locator('main h1').textContent();
  const rows = (await readAuditRows(page)).slice(before);
  return { word, rows };
}

describe('a phone tapped on the reader', () => {
  let pcscd: PcscDaemon;
  let kiosk: Kiosk;
  beforeAll(async () => {
    // Set before pcscd and the kiosk start, and removed after both have stopped, so that it
    // doesn't reach the suite that follows.
    process.env.NIMBARA_ALLOW_VIRTUAL_READERS = '1';
    pcscd = await startPcscd();
    kiosk = await launchKiosk({ settings: settings(), viewport: { width: 1280, height: 720 } });
  });
  afterAll(async () => {
    await kiosk?.close();
    await pcscd?.stop();
    delete process.env.NIMBARA_ALLOW_VIRTUAL_READERS;
  });

  it('engages and reads by NFC through pcscd, approving with the portrait', async () => {
    const before = await chooseEudi(kiosk);
    const phone = new VirtualPhone(new TestPhone([held.adult], overNfc));
    const card = await pcscd.insert(phone);
    try {
      const { word, rows } = await verdict(kiosk.page, before);
      expect(word).toBe('OVĚŘENO');
      // Polled, as the portrait may be painted after the heading appears. More than 32 grey levels
      // tell a photograph from a flat or empty area.
      await expect.poll(() => faceGreyLevels(kiosk.page)).toBeGreaterThan(32);
      expect(rows).toMatchObject([
        { method: 'mdoc_nfc', verified: 1, error_code: null, passive_auth_verified: 1 },
      ]);
      // The Type 4 Tag's NDEF read, then the mdoc's application and its ENVELOPEs.
      expect(phone.instructions.slice(0, 6)).toEqual([0xa4, 0xa4, 0xb0, 0xa4, 0xb0, 0xb0]);
      // Looked for anywhere in the list, since only the first six commands are pinned to a
      // position.
      expect(phone.instructions).toContain(0xc3);
    } finally {
      // Takes the phone off the reader even if an expectation failed, so the next test finds the
      // reader empty.
      await card.close();
    }
  });

  it('ends with its own line when the phone is taken away mid-session', async () => {
    const before = await chooseEudi(kiosk);
    // The callback is handed to the phone before the card exists, so it reaches `close` through
    // this object, which is filled once `insert` has returned. An ENVELOPE arriving earlier would
    // find nothing to call. The removal isn't awaited, so the command that triggers it doesn't
    // wait for it.
    const inserted: { close?: () => Promise<void> } = {};
    const phone = new VirtualPhone(new TestPhone([held.adult], overNfc), {
      onCommand: (ins) => {
        if (ins === 0xc3) void inserted.close?.();
      },
    });
    const card = await pcscd.insert(phone);
    inserted.close = () => card.close();
    const { word, rows } = await verdict(kiosk.page, before);
    expect(word).toBe('ZAMÍTNUTO');
    expect(await kiosk.page.getByText('Chyba čtení dokladu').count()).toBe(1);
    expect(rows).toMatchObject([{ method: 'mdoc_nfc', error_code: 'read_error' }]);
  });
});

describe('a phone showing its QR code, its data over Bluetooth', () => {
  // Starts without documents, because describe bodies run before `beforeAll` has issued any. The
  // same phone serves all tests: the camera picture is made once, at launch, and must keep
  // matching its QR code.
  const phone = new TestPhone([], { ble: { peripheralServerUuid: service } });
  const peripheral = new ScriptedPeripheral();
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await launchKiosk({
      settings: settings(),
      cameraFile: cameraFileFromImage(await qrPicture(phone.showQrCode())),
      viewport: { width: 1280, height: 720 },
      bleCentral: peripheral,
      serverLog: () => undefined,
    });
  });
  afterAll(async () => {
    await kiosk?.close();
  });

  /** The customer's phone holds `mdoc` and behaves as the script says. */
  async function read(mdoc: IssuedMdoc, script: PeripheralScript = {}) {
    // The phone is loaded and advertising before the wallet screen opens, because the camera shows
    // the code from the start and the kiosk may connect at once.
    phone.hold([mdoc]);
    peripheral.advertise(phone, service, script);
    const before = await chooseEudi(kiosk);
    return verdict(kiosk.page, before);
  }

  it('approves an adult with the portrait, the method and the signature in the audit', async () => {
    const { word, rows } = await read(held.adult);
    expect(word).toBe('OVĚŘENO');
    await expect.poll(() => faceGreyLevels(kiosk.page)).toBeGreaterThan(32);
    expect(rows).toMatchObject([
      { method: 'mdoc_qr', verified: 1, error_code: null, passive_auth_verified: 1 },
    ]);
    // The last two writes to the mdoc state characteristic are start (0x01) and end (0x02), so the
    // kiosk closed the session itself.
    expect(peripheral.log.stateWrites.slice(-2)).toEqual([0x01, 0x02]);
  });

  // The customers are functions because this table is built before `held` is filled. The replay
  // case also reads `transcriptBytes` only when its test starts, before its own session, so it
  // takes what an earlier session left and relies on one having run. The forged case turns a
  // minor's `age_over_18` to true after issue, so the item no longer matches what the issuer
  // signed.
  it.each<[string, () => [IssuedMdoc, PeripheralScript], string, string, Partial<AuditRow>]>([
    [
      'a minor',
      () => [held.minor, {}],
      'Nedostatečný věk',
      '',
      { error_code: 'under_age', passive_auth_verified: 1 },
    ],
    [
      'an expired MSO',
      () => [held.expired, {}],
      'Doklad expiroval',
      'Platnost podpisu mobilního dokladu vypršela',
      { error_code: 'document_expired', passive_auth_verified: 0 },
    ],
    [
      'an unknown IACA',
      () => [held.foreign, {}],
      'Chyba čtení dokladu',
      'chybí jeho certifikát IACA',
      { error_code: 'read_error' },
    ],
    [
      'a forged item',
      () => [held.minor, { behaviour: { alterResponse: forgingElement('age_over_18', true) } }],
      'Doklad není pravý',
      'nesouhlasí s podpisem vydavatele',
      { error_code: 'document_invalid' },
    ],
    [
      'a response replayed from another session',
      () => [held.adult, { behaviour: { signTranscript: phone.transcriptBytes! } }],
      'Doklad není pravý',
      'odpověď jiné relace',
      { error_code: 'document_invalid' },
    ],
    [
      'a PC without a Bluetooth adapter',
      () => [held.adult, { adapter: 'absent' }],
      'Chyba čtení dokladu',
      'kiosek nemá Bluetooth adaptér',
      { error_code: 'read_error' },
    ],
  ])('refuses %s with its own line', async (_, customer, line, details, row) => {
    const { word, rows } = await read(...customer());
    expect(word).toBe('ZAMÍTNUTO');
    expect(await kiosk.page.getByText(line, { exact: true }).count()).toBe(1);
    // The minor's case has no further explanation, so its empty text skips this check.
    if (details) expect(await kiosk.page.getByText(details, { exact: false }).count()).toBe(1);
    // Only the columns a case names are compared, on top of the method and the refusal. The array
    // must match in length, so a second row for the same run would fail the test.
    expect(rows).toMatchObject([{ method: 'mdoc_qr', verified: 0, ...row }]);
  });
});
