/*
 * Runs the online wallet method of the kiosk in Chromium and compares the verdict's heading, its
 * text and the newest audit row. The setup issues documents from three issuers, of which the
 * kiosk's settings list two. For the decision test, withWalletAtTheEdge replaces the page's
 * navigator.credentials.get, so each request travels to a wallet in Node and its answer comes back
 * as the browser's would. Each test launches a kiosk of its own, which afterEach closes.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { InstallationSettings } from '@/lib/settings/InstallationSettings';
import { TestPki } from '../support/pki/TestPki';
import { createMdocIssuer, type IssuedMdoc } from '../support/wallet/mdocIssuer';
import { adult, ageVerification, minor, pid } from '../support/wallet/testDocuments';
import {
  anotherEncryptionInfo,
  anotherRecipientPoint,
  type OnlineRequest,
  type OnlineWalletBehaviour,
  TestOnlineWallet,
} from '../support/wallet/TestOnlineWallet';
import { fullDate } from '../support/wallet/walletCbor';
import { readAuditRows } from './harness/auditRows';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { testKioskSettings } from './harness/kioskSettings';

// The delivered kiosk's online wallet method in Chromium. The browser's own wiring answers with
// its fake token under --use-fake-ui-for-digital-identity; the real path answers the page's
// navigator.credentials.get, where the browser would reach the phone, with a wallet in Node that
// @auth0/mdl and another HPKE library make the answer with, to the very request the page sent.

const day = 24 * 60 * 60 * 1000;
/**
 * Anchored at the start only, because the tile's accessible name goes on after these words, for
 * example with the reason it is disabled.
 */
const card = /^Ověřit online z peněženky/;

let pki: TestPki;
let settings: InstallationSettings;
/**
 * Filled in beforeAll, so it is still empty while the tests are being collected; a table that uses
 * these documents has to be built inside a test.
 */
const held: Record<string, IssuedMdoc> = {};

beforeAll(async () => {
  pki = TestPki.create();
  const issuer = createMdocIssuer(pki, { country: 'CZ', name: 'Trusted' });
  // Same country as the first issuer, but its certificate is left out of the settings, so trust is
  // the difference between them.
  const stranger = createMdocIssuer(pki, { country: 'CZ', name: 'Stranger' });
  // The signer's certificate ran from 400 days ago until yesterday. The issuer itself is listed in
  // the settings, so its documents fail on the date and not for want of trust.
  const lapsed = createMdocIssuer(pki, {
    country: 'CZ',
    name: 'Lapsed',
    signerNotBefore: new Date(Date.now() - 400 * day),
    signerNotAfter: new Date(Date.now() - day),
  });
  // birthDateOnly carries no age_over_18 element, so the kiosk has to work out the age from
  // 1990-05-12.
  Object.assign(held, {
    adultProof: await issuer.issue(ageVerification(adult)),
    minorProof: await issuer.issue(ageVerification(minor)),
    minorPid: await issuer.issue(pid(minor)),
    birthDateOnly: await issuer.issue({
      docType: 'eu.europa.ec.eudi.pid.1',
      nameSpaces: { 'eu.europa.ec.eudi.pid.1': { birth_date: fullDate('1990-05-12') } },
    }),
    strangersProof: await stranger.issue(ageVerification(adult)),
    lapsedProof: await lapsed.issue(ageVerification(adult)),
  });
  const iacas = [issuer, lapsed].map((one, i) => ({
    name: `iaca-${i}.der`,
    base64: Buffer.from(one.iaca.der).toString('base64'),
  }));
  // Replaces just the list of issuers; the other settings stay those of the test kiosk.
  settings = { ...testKioskSettings(), mdocIssuers: iacas };
});
afterAll(() => pki.dispose());

/** What the wallet in Node does with the next request: answer, or refuse as the browser would. */
type Script =
  | { readonly documents: readonly IssuedMdoc[]; readonly behaviour?: OnlineWalletBehaviour }
  | { readonly refuse: string };

/**
 * Puts the wallet at the page's edge: `navigator.credentials.get` with a digital request goes to
 * Node, with the origin the page runs at, as the browser would name it to the phone.
 */
async function withWalletAtTheEdge(kiosk: Kiosk, next: () => Script): Promise<OnlineRequest[]> {
  // Returned while still empty and filled as requests arrive, so the caller reads it after the
  // runs.
  const requests: OnlineRequest[] = [];
  await kiosk.page.exposeFunction(
    'nimbaraTestWallet',
    async (request: OnlineRequest, origin: string) => {
      // Recorded before the script is consulted, so a request that gets refused is counted as
      // well.
      requests.push(request);
      const script = next();
      // A refusal travels as the plain name of the error, which the page turns into a real
      // DOMException.
      if ('refuse' in script) return { refused: script.refuse };
      const wallet = new TestOnlineWallet(script.documents);
      return { answer: await wallet.answer(request, origin, script.behaviour) };
    },
  );
  // Must be registered before the page is opened, since an init script acts on later loads; it
  // then runs again at each navigation.
  await kiosk.page.addInitScript(() => {
    const credentials = navigator.credentials;
    // Bound to its object, because the browser's get throws when called without
    // navigator.credentials as its this.
    const get = credentials.get.bind(credentials);
    type Reply = { answer?: unknown; refused?: string };
    const wallet = (window as unknown as Record<string, (...args: unknown[]) => Promise<Reply>>)
      .nimbaraTestWallet!;
    credentials.get = async (options?: CredentialRequestOptions) => {
      const digital = (options as { digital?: { requests: unknown[] } } | undefined)?.digital;
      // Other kinds of credential request still reach the browser's own implementation.
      if (digital === undefined) return get(options);
      // Passes on the first request of the list, together with the origin read in the page itself,
      // which the wallet then signs for unless the script says otherwise.
      const reply = await wallet(digital.requests[0], window.location.origin);
      if (reply.refused !== undefined) throw new DOMException('refused', reply.refused);
      return reply.answer as Credential;
    };
  });
  return requests;
}

/**
 * One complete run from a fresh page load to the verdict.
 */
async function verifyOnline(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
  await page.getByRole('button', { name: card }).click();
  // The countdown is the sign that a verdict is on screen whatever its outcome, so approvals and
  // refusals share this path.
  await page.getByTestId('countdown').waitFor({ timeout: 20_000 });
  return {
    word: await page.getByRole('heading', { level: 1 }).textContent(),
    line: await page.getByRole('status').innerText(),
    row: (await readAuditRows(page)).at(-1),
  };
}

describe('the online wallet in Chromium', () => {
  let kiosk: Kiosk | undefined;
  afterEach(async () => {
    await kiosk?.close();
    kiosk = undefined;
  });

  it("makes the browser's request, and refuses its fake answer cleanly", async () => {
    // With this flag Chromium answers the request itself, so no wallet is put in place, and its
    // token has to end as a read error.
    kiosk = await launchKiosk({ settings, extraArgs: ['--use-fake-ui-for-digital-identity'] });
    const seen = await verifyOnline(kiosk.page, kiosk.origin);
    expect(seen.word).toBe('ZAMÍTNUTO');
    expect(seen.line).toContain('Peněženka neodpověděla dokladem ve formátu mdoc.');
    expect(seen.row).toMatchObject({
      method: 'mdoc_online',
      verified: 0,
      error_code: 'read_error',
    });
  });

  it('decides on answers an independent wallet made to the very request the page sent', async () => {
    kiosk = await launchKiosk({ settings });
    // Reassigned before each case; the function given below reads the variable at request time, so
    // one installed wallet serves the whole table.
    let script: Script = { refuse: 'NotAllowedError' };
    const requests = await withWalletAtTheEdge(kiosk, () => script);
    // Each entry holds a name, what the wallet does, the expected heading, a pattern for the text
    // and the expected audit fields. The unlisted issuer is the case in between: the row says
    // verified, but with passive_auth_verified 0, and the heading asks for the document to be
    // checked.
    const cases: [string, Script, string, RegExp, Record<string, unknown>][] = [
      [
        'an adult proof of age',
        { documents: [held.adultProof!] },
        'OVĚŘENO',
        /Věk 18\+ ověřen/,
        { verified: 1, passive_auth_verified: 1 },
      ],
      [
        'a minor proof of age (age_over_18 false)',
        { documents: [held.minorProof!] },
        'ZAMÍTNUTO',
        /Nedostatečný věk/,
        { error_code: 'under_age', passive_auth_verified: 1 },
      ],
      [
        "a minor's PID",
        { documents: [held.minorPid!] },
        'ZAMÍTNUTO',
        /Nedostatečný věk/,
        { error_code: 'under_age', passive_auth_verified: 1 },
      ],
      [
        'a PID with only its birth date',
        { documents: [held.birthDateOnly!] },
        'OVĚŘENO',
        /Věk 18\+ ověřen/,
        { verified: 1, passive_auth_verified: 1 },
      ],
      [
        'an answer bound to another origin',
        { documents: [held.adultProof!], behaviour: { signForOrigin: 'https://shop.example' } },
        'ZAMÍTNUTO',
        /Doklad není pravý/,
        { error_code: 'document_invalid', passive_auth_verified: 0 },
      ],
      [
        'an answer to another request (another nonce and key)',
        { documents: [held.adultProof!], behaviour: { answerTo: anotherEncryptionInfo() } },
        'ZAMÍTNUTO',
        /Odpověď peněženky nepatří k této žádosti/,
        { error_code: 'document_invalid' },
      ],
      [
        'an answer sealed to the wrong HPKE key',
        {
          documents: [held.adultProof!],
          behaviour: { recipientPoint: anotherRecipientPoint() },
        },
        'ZAMÍTNUTO',
        /Odpověď peněženky nepatří k této žádosti/,
        { error_code: 'document_invalid' },
      ],
      [
        'an issuer whose certificate expired',
        { documents: [held.lapsedProof!] },
        'ZAMÍTNUTO',
        /Doklad expiroval/,
        { error_code: 'document_expired' },
      ],
      [
        'an issuer the kiosk does not trust',
        { documents: [held.strangersProof!] },
        'ZKONTROLUJTE DOKLAD',
        /Vydavatele dokladu v peněžence nelze ověřit/,
        { verified: 1, passive_auth_verified: 0 },
      ],
      [
        'a request the customer declined',
        { refuse: 'NotAllowedError' },
        'ZAMÍTNUTO',
        /Žádost v peněžence byla odmítnuta nebo zavřena\. Zvolte jinou metodu\./,
        { error_code: 'read_error' },
      ],
    ];
    for (const [name, answer, word, line, row] of cases) {
      script = answer;
      const seen = await verifyOnline(kiosk.page, kiosk.origin);
      // The name is part of both objects so that a failure tells which case it was.
      expect({ name, word: seen.word }).toEqual({ name, word });
      expect(seen.line, name).toMatch(line);
      expect(seen.row, name).toMatchObject({ method: 'mdoc_online', ...row });
    }
    // One request per verification, each with a nonce and key of its own.
    expect(new Set(requests.map((request) => request.data.encryptionInfo)).size).toBe(cases.length);
    // The ten cases run on one kiosk and the refused request is among them, so ten different
    // encryptionInfo values are expected above.
    expect(requests.every((request) => request.protocol === 'org-iso-mdoc')).toBe(true);
  });

  it('offers the method only where the browser has the API', async () => {
    kiosk = await launchKiosk({
      settings,
      extraArgs: ['--disable-blink-features=WebIdentityDigitalCredentials'],
    });
    await kiosk.page.goto(`${kiosk.origin}/`);
    await kiosk.page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
    const tile = kiosk.page.getByRole('button', { name: card });
    // The tile stays visible and gives its reason in the label, so the method is shown as
    // unavailable rather than hidden.
    expect(await tile.getAttribute('aria-label')).toContain('Prohlížeč kiosku tuto metodu neumí');
    expect(await tile.isDisabled()).toBe(true);
  });

  it('aborts a request the browser never settles when the clerk cancels', async () => {
    // No wallet and no fake dialog here: the browser's own call stays pending, and the cancel is
    // what ends it.
    kiosk = await launchKiosk({ settings });
    const { page } = kiosk;
    await page.goto(`${kiosk.origin}/`);
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).click();
    await page.getByRole('button', { name: card }).click();
    await page.getByText('ONLINE PENĚŽENKA', { exact: true }).waitFor();
    // While the browser's own dialog is up it takes the pointer, so the page's button is pressed
    // from the page itself: what is tested is the kiosk aborting the browser's pending request.
    await page.getByRole('button', { name: 'ZRUŠIT', exact: true }).evaluate((button) => {
      (button as HTMLButtonElement).click();
    });
    await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
    // Polled because the start screen can return before the row is written; until then the last
    // row is missing and the comparison is simply tried again.
    await expect
      .poll(async () => (await readAuditRows(page)).at(-1))
      .toMatchObject({
        method: 'mdoc_online',
        error_code: 'cancelled',
      });
  });
});
