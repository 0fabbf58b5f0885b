/*
 * Plays the demo's scenarios through the kiosk's own buttons and checks two results of each: what
 * the screen shows and which rows the audit database gained. One browser page serves all the tests
 * and its database keeps growing, so a test takes the row count from `open` first and later
 * compares only what `newRows` finds beyond it. Between those calls the page's timers advance when
 * the test moves the clock, mostly through `runUntil`, which stops soon after the awaited text
 * appears.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAuditRows, type AuditRow } from './harness/auditRows';
import { launchKiosk, type Kiosk } from './harness/kiosk';

// The demo build's simulated readers, each playing the scenario the presenter chose: by the
// page's address or by the scenario panel. The page's clock is paused and moved by hand.

const card = {
  chip: /^NFC Občanka/,
  ocr: /^Foto MRZ/,
  edoklady: /^eDoklady QR/,
  eudi: /^EUDI Wallet/,
  wallet: /^Ověřit online z peněženky/,
} as const;

/**
 * One line of the table: the scenario in the address, the button to press, and the expected screen
 * and audit row. `details` left undefined means that the verdict must show no details element at
 * all.
 */
interface Case {
  readonly query: string;
  readonly card: keyof typeof card;
  readonly line: string;
  readonly details: string | undefined;
  readonly code: string | null;
  readonly method: string;
}

/**
 * Derives the audit row's method from the button, not from the query: `qr=codeExpired` by `eudi`
 * expects `qr_eudi`, while `qr=invalidFormat` by `edoklady` expects `qr_edoklady`.
 */
const rejected = (
  query: string,
  via: keyof typeof card,
  line: string,
  details: string | undefined,
  code: string,
): Case => ({
  query,
  card: via,
  line,
  details,
  code,
  method: {
    chip: 'nfc',
    ocr: 'ocr',
    edoklady: 'qr_edoklady',
    eudi: 'qr_eudi',
    wallet: 'mdoc_online',
  }[via],
});

/**
 * The query's key must belong to the reader behind the button: `nfc` goes with `chip`, `ocr` and
 * `wallet` with their namesakes, and `qr` with either `edoklady` or `eudi`, among which its
 * scenarios are divided.
 */
const cases: readonly Case[] = [
  rejected('nfc=underAge', 'chip', 'Nedostatečný věk', undefined, 'under_age'),
  rejected('nfc=documentExpired', 'chip', 'Doklad expiroval', undefined, 'document_expired'),
  rejected(
    'nfc=bacFailure',
    'chip',
    'Chyba čtení dokladu',
    'Čtení dokladu selhalo: BAC autentizace selhala (chybný klíč)',
    'read_error',
  ),
  rejected(
    'nfc=cardTimeout',
    'chip',
    'Chyba čtení dokladu',
    'Čtení dokladu selhalo: Timeout – karta nepřiložena včas',
    'read_error',
  ),
  rejected(
    'nfc=cardRemoved',
    'chip',
    'Chyba čtení dokladu',
    'Čtení dokladu selhalo: Karta byla odebrána v průběhu čtení',
    'read_error',
  ),
  rejected(
    'nfc=notGenuine',
    'chip',
    'Doklad není pravý',
    'Podpis dat čipu neodpovídá: doklad není pravý.',
    'document_invalid',
  ),
  rejected('nfc=userCancelled', 'chip', 'Zrušeno uživatelem', 'Ověření zrušeno.', 'cancelled'),
  rejected('ocr=underAge', 'ocr', 'Nedostatečný věk', undefined, 'under_age'),
  rejected('ocr=documentExpired', 'ocr', 'Doklad expiroval', undefined, 'document_expired'),
  rejected(
    'ocr=checkDigitMismatch',
    'ocr',
    'Chyba čtení dokladu',
    'Nepodařilo se přečíst MRZ: Check digit nesouhlasí – zkuste znovu',
    'read_error',
  ),
  rejected(
    'ocr=mrzNotFound',
    'ocr',
    'Chyba čtení dokladu',
    'Nepodařilo se přečíst MRZ: MRZ nenalezeno – přibližte doklad',
    'read_error',
  ),
  rejected(
    'ocr=scanTimeout',
    'ocr',
    'Chyba čtení dokladu',
    'Nepodařilo se přečíst MRZ: Timeout – zkuste znovu',
    'read_error',
  ),
  rejected('ocr=userCancelled', 'ocr', 'Zrušeno uživatelem', 'Ověření zrušeno.', 'cancelled'),
  rejected('qr=underAge', 'eudi', 'Nedostatečný věk', undefined, 'under_age'),
  rejected('qr=documentExpired', 'edoklady', 'Doklad expiroval', undefined, 'document_expired'),
  rejected(
    'qr=invalidSignature',
    'edoklady',
    'Chyba čtení dokladu',
    'Neplatná data: Podpis QR kódu není platný',
    'read_error',
  ),
  rejected(
    'qr=codeExpired',
    'eudi',
    'Chyba čtení dokladu',
    'Neplatná data: QR kód expiroval (max 5 min stáří)',
    'read_error',
  ),
  rejected(
    'qr=invalidFormat',
    'edoklady',
    'Chyba čtení dokladu',
    'Neplatná data: QR kód má neplatný formát',
    'read_error',
  ),
  rejected('qr=userCancelled', 'eudi', 'Zrušeno uživatelem', 'Ověření zrušeno.', 'cancelled'),
  rejected('wallet=underAge', 'wallet', 'Nedostatečný věk', undefined, 'under_age'),
  rejected(
    'wallet=declined',
    'wallet',
    'Chyba čtení dokladu',
    'Žádost v peněžence byla odmítnuta nebo zavřena. Zvolte jinou metodu.',
    'read_error',
  ),
];

describe('the demo’s scenarios', () => {
  let kiosk: Kiosk;
  let page: Page;
  // Counts the openings across all tests, to give each a later time than the one before.
  let starts = 0;

  beforeAll(async () => {
    kiosk = await launchKiosk({ build: 'demo' });
    page = kiosk.page;
    // Installed before the first navigation, so that the page's scripts meet the controlled clock
    // from the start. 09:00 lies before the 10:00 of the first `pauseAt`, which can only move time
    // forward.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00') });
  });
  afterAll(async () => {
    await kiosk.close();
  });

  const start = () => page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' });

  /** A fresh start of the demo at the address's scenarios; gives the rows it holds. */
  async function open(query = ''): Promise<number> {
    await page.goto(`${kiosk.origin}/${query === '' ? '' : `?${query}`}`);
    // Month 2 is March, as months count from 0. The first opening pauses at 10:00, the second at
    // 10:01; a test moves the clock by seconds only, so the next minute is still ahead. Past 59
    // the Date carries over into the next hour.
    await page.clock.pauseAt(new Date(2026, 2, 2, 10, starts++));
    await start().waitFor();
    return (await readAuditRows(page)).length;
  }

  // Relies on the rows coming in order of id and on none being deleted: with 3 rows before and 5
  // now, the last two are new.
  async function newRows(before: number): Promise<AuditRow[]> {
    return (await readAuditRows(page)).slice(before);
  }

  /** Moves the clock in small steps until `done` shows: a loaded machine may start a step late. */
  async function runUntil(done: ReturnType<Page['getByText']>, limitMs = 5_000) {
    // `isVisible` answers at once without waiting, so each round checks and then moves on 100 ms,
    // at most 50 times by default. The final wait runs in real time: it allows for a late
    // rendering and fails the test if the text never comes.
    for (let ms = 0; ms < limitMs && !(await done.isVisible()); ms += 100) {
      await page.clock.runFor(100);
    }
    await done.waitFor();
  }

  it.each(cases)('$query, by $card: $line', async (scenario) => {
    const before = await open(scenario.query);
    await start().click();
    await page.getByRole('button', { name: card[scenario.card] }).click();
    await runUntil(page.getByText('ZAMÍTNUTO'));
    // The exact match keeps the line from being counted inside a longer text, such as the details.
    expect(await page.getByText(scenario.line, { exact: true }).count()).toBe(1);
    const details = page.getByTestId('verdict-details');
    expect(await details.count()).toBe(scenario.details === undefined ? 0 : 1);
    if (scenario.details !== undefined) expect(await details.textContent()).toBe(scenario.details);
    // The clock stopped within a step or so of the verdict, less than a second into the countdown,
    // so it still shows its first value.
    expect(await page.getByTestId('countdown').textContent()).toBe('12s');
    // Polling runs in real time, so it can wait for the row even though the page's clock stands
    // still.
    await expect.poll(() => newRows(before)).toHaveLength(1);
    expect(await newRows(before)).toMatchObject([
      { method: scenario.method, verified: 0, error_code: scenario.code },
    ]);
  });

  // Opened without a query, and never reloaded in between: both choices made in the panel must
  // take effect in the running page.
  it('the panel changes what the chip plays from the next read on', async () => {
    const before = await open();
    await page.getByRole('button', { name: 'DEMO' }).click();
    const panel = page.getByRole('dialog', { name: 'Scénáře ukázky' });
    await panel.getByLabel('NFC čip').selectOption('cardRemoved');
    await panel.getByRole('button', { name: 'Zavřít' }).click();
    // The panel goes away only as the page's time passes, so the clock is moved before waiting for
    // its removal.
    await page.clock.runFor(500);
    await panel.waitFor({ state: 'detached' });
    await start().click();
    await page.getByRole('button', { name: card.chip }).click();
    await runUntil(page.getByText('ZAMÍTNUTO'));
    expect(await page.getByTestId('verdict-details').textContent()).toBe(
      'Čtení dokladu selhalo: Karta byla odebrána v průběhu čtení',
    );
    // A click on the verdict leaves it without running down the countdown, which frees the DEMO
    // button for the second choice.
    await page.getByText('ZAMÍTNUTO').click();
    await page.getByRole('button', { name: 'DEMO' }).click();
    await panel.getByLabel('NFC čip').selectOption('success');
    await panel.getByRole('button', { name: 'Zavřít' }).click();
    await page.clock.runFor(500);
    await start().click();
    await page.getByRole('button', { name: card.chip }).click();
    await runUntil(page.getByText('ZKONTROLUJTE DOKLAD', { exact: true }));
    // Two rows in this order show that the failed read was recorded once and that the later choice
    // replaced the earlier one.
    expect(await newRows(before)).toMatchObject([
      { method: 'nfc', error_code: 'read_error' },
      { method: 'nfc', error_code: null, verified: 1 },
    ]);
  });

  // The query sets a scenario for the MRZ scan alone, yet the chip's button is pressed: that path
  // scans the MRZ first, and the chip itself then reads successfully.
  it('a failed MRZ scan of the chip path offers the fallback, and manual entry opens the chip', async () => {
    const before = await open('ocr=mrzNotFound');
    await start().click();
    await page.getByRole('button', { name: card.chip }).click();
    await runUntil(page.getByText('OCR nezachytil MRZ'));
    expect(await page.getByTestId('ocr-failure').textContent()).toBe(
      'Nepodařilo se přečíst MRZ: MRZ nenalezeno – přibližte doklad',
    );
    await page.getByRole('button', { name: 'VYPLNIT RUČNĚ' }).click();
    await page.getByLabel('Číslo dokladu').fill('123456789');
    await page.getByLabel('Datum narození').fill('01.01.1985');
    await page.getByLabel('Datum expirace').fill('01.01.2030');
    await page.getByRole('button', { name: 'POKRAČOVAT NA NFC' }).click();
    await runUntil(page.getByText('ZKONTROLUJTE DOKLAD', { exact: true }));
    // A single row is expected: the failed scan leaves none of its own, and the verification
    // counts as `nfc` although the data was typed in.
    expect(await newRows(before)).toMatchObject([{ method: 'nfc', verified: 1 }]);
  });

  it('a verification cancelled while the next one starts within its wait is recorded as cancelled', async () => {
    const before = await open();
    await start().click();
    await page.getByRole('button', { name: card.edoklady }).click();
    // Long enough for the simulated read to be under way, short enough that it has not finished
    // when it is cancelled.
    await page.clock.runFor(300);
    await page.getByRole('button', { name: 'Zrušit ověření', exact: true }).click();
    // The clock does not move between the cancelling and this second start, so the first read's
    // wait is still pending when the next one begins.
    await start().click();
    await page.getByRole('button', { name: card.edoklady }).click();
    await runUntil(page.getByText('ZKONTROLUJTE DOKLAD', { exact: true }));
    await expect.poll(() => newRows(before)).toHaveLength(2);
    // The first row must not turn into a success when the old wait runs out, nor may the
    // cancelling spill over to the second.
    expect(await newRows(before)).toMatchObject([
      { method: 'qr_edoklady', verified: 0, error_code: 'cancelled' },
      { method: 'qr_edoklady', verified: 1, error_code: null },
    ]);
  });
});
