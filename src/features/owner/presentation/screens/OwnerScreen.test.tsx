// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OwnerAppParts } from '@/app/AppParts';
import type { AuditHandoverParts } from '@/features/audit/createAuditTrail';
import type { OutboxClient } from '@/lib/services';
import { UnknownFailure } from '@/features/verification/domain/entities/Failure';
import { DateTime } from '@/lib/dates/DateTime';
import { fail, ok } from '@/lib/outcome/Outcome';
import { AuditDatabase } from '@/features/audit/data/AuditDatabase';
import { auditFileForEachTest } from '@tests/support/app/auditFileForEachTest';
import { auditRow, rejectedWith } from '@tests/support/app/auditRow';
import { renderApp } from '@tests/support/app/renderApp';
import type { OwnerPinGate } from '../../domain/repositories/OwnerPinGate';
import type { ReaderStatus } from '../../domain/repositories/ReaderStatus';

/**
 * The refusal tests enter six digits that differ from these only in the last one.
 */
const pin = '135790';
/** The server's answers as the page sees them: the right PIN opens, a wrong one counts down. */
const answeringGate = (locked = 0): OwnerPinGate => ({
  // Keeps no count: every wrong PIN is answered with four attempts left, however often it is
  // tried.
  attempt: (given) =>
    Promise.resolve(given === pin ? { kind: 'unlocked' } : { kind: 'wrong', attemptsLeft: 4 }),
  // Zero means no lock-out, which is what the tests get unless they pass a time.
  lockedForMs: () => Promise.resolve(locked),
});

/** Wednesday 4 March 2026 at noon: the week runs from Monday the 2nd. */
const now = DateTime.local(2026, 3, 4, 12);

const audit = auditFileForEachTest();
let saved: { name: string; type: string; content: Uint8Array | string }[];

/** The audit rows the figures are read from: `[day of March, method, error code]`. */
const rows: readonly (readonly [number, string, string | undefined])[] = [
  [1, 'nfc', undefined],
  [2, 'nfc', undefined],
  [2, 'ocr', 'under_age'],
  [3, 'qr_eudi', undefined],
  [4, 'nfc', undefined],
  [4, 'nfc', undefined],
  [4, 'qr_edoklady', 'document_invalid'],
  [4, 'ocr', 'read_error'],
  [9, 'nfc', undefined],
];

/**
 * Writes the rows in order with ids from 1, each a minute after 9:00 by its index, so the first
 * row of 3 March has id 4. The connection is closed before the app opens its own on the same file.
 */
async function seed(): Promise<void> {
  const database = new AuditDatabase(audit.open);
  for (const [n, [day, method, errorCode]] of rows.entries()) {
    const timestamp = DateTime.local(2026, 3, day, 9, n);
    await database.insertVerification(
      auditRow(n + 1, timestamp, { method, ...(errorCode ? rejectedWith(errorCode) : {}) }),
    );
  }
  await database.close();
}

/**
 * Every reader answers well except the QR engine, which fails on purpose so that one line of the
 * card shows a problem.
 */
const workingReaders: ReaderStatus = {
  camera: () => Promise.resolve(ok({ permitted: true, cameras: ['USB Camera'] })),
  chipReader: () =>
    Promise.resolve(
      ok({
        bridge: true,
        daemon: true,
        readers: [{ name: 'ACS ACR1252 Dual Reader PICC', cardPresent: true }],
      }),
    ),
  ocrEngine: () => Promise.resolve(ok(undefined)),
  qrEngine: () => Promise.resolve(fail(new UnknownFailure('no wasm'))),
};

/**
 * Builds the parts of the owner's screen with a configuration that has a bit of everything: one
 * stale revocation list out of two, one key with an id and one without, and no reader certificate.
 * The settings test relies on these values.
 */
async function owner(
  readerStatus = workingReaders,
  pinGate = answeringGate(),
): Promise<OwnerAppParts> {
  return Promise.resolve({
    pinGate,
    readerStatus,
    // Looks up `saved` at the moment of the call, so it fills the array that `beforeEach` made for
    // the running test.
    saveFile: (name, type, content) => saved.push({ name, type, content }),
    installation: {
      tenantId: 'shop',
      locationId: 'counter',
      deviceId: 'kiosk-1',
      ageThreshold: 18,
      cscaFiles: ['trust/csca-masterlist.ml'],
      crlFiles: ['trust/cz.crl', 'trust/de.crl'],
      staleCrls: ['trust/de.crl'],
      eudiIssuers: [],
      eudiTrustAnchors: [],
      mdocIssuers: [],
      edokladyKeys: ['mv-2026', undefined],
      acceptUncheckedEdoklady: false,
      readerCertificate: undefined,
    },
  });
}

/**
 * Renders the app at the owner's path and enters the right PIN as a user would. It returns once
 * the readers' heading is there, which proves the dashboard is open; the data in its cards may
 * still be loading. Retention and handover are off unless passed in.
 */
async function openDashboard(
  parts: OwnerAppParts,
  auditRetentionDays: number | null = null,
  auditHandover?: AuditHandoverParts,
) {
  const app = renderApp({
    path: '/owner',
    parts: {
      // A fixed clock, so that today and this week match the seeded rows on whatever day the tests
      // run.
      clock: () => now,
      owner: parts,
      auditRetentionDays,
      openAuditConnection: audit.open,
      auditHandover,
    },
  });
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
  fireEvent.click(screen.getByRole('button', { name: 'Potvrdit' }));
  await screen.findByRole('heading', { name: 'Čtečky' });
  return app;
}

/** The figures table's row of `label` as its today and week cells. */
const figure = (label: string) =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .find((row) => row.firstElementChild?.textContent === label)
    ?.textContent?.slice(label.length);

// Each test starts with no saved files and freshly seeded rows, written before the app is
// rendered.
beforeEach(async () => {
  saved = [];
  await seed();
});
afterEach(cleanup);

describe("the owner's screen", () => {
  it("counts today's and this week's verifications of the audit file by method, verdict and reason", async () => {
    // Today is 4 March with four rows. The week adds the two of the 2nd and the one of the 3rd,
    // which makes seven; the rows of the 1st and the 9th lie just outside it on either side. A
    // cell pair is read as joined text, so "47" means 4 today and 7 this week.
    await openDashboard(await owner());
    await screen.findByRole('table');
    expect(
      Object.fromEntries(
        ['Celkem', 'Schváleno', 'Zamítnuto', 'NFC čip', 'Foto MRZ', 'eDoklady QR', 'EUDI Wallet']
          .concat(['Nízký věk', 'Propadlý doklad', 'Nepravý doklad', 'Chyba čtení', 'Zrušeno'])
          .map((label) => [label, figure(label)]),
      ),
    ).toEqual({
      Celkem: '47',
      Schváleno: '24',
      Zamítnuto: '23',
      'NFC čip': '23',
      'Foto MRZ': '12',
      'eDoklady QR': '11',
      'EUDI Wallet': '01',
      'Nízký věk': '01',
      'Propadlý doklad': '00',
      'Nepravý doklad': '11',
      'Chyba čtení': '11',
      Zrušeno: '00',
    });
    // The same seven rows by day: 2 on Monday, 1 on Tuesday and 4 on Wednesday.
    expect(screen.getByRole('img', { name: /^Ověření po dnech/ }).getAttribute('aria-label')).toBe(
      'Ověření po dnech tohoto týdne: Po 2, Út 1, St 4, Čt 0, Pá 0, So 0, Ne 0',
    );
  });

  it('shows how each reader stands, and what the settings configure', async () => {
    await openDashboard(await owner());
    // The checks finish on their own, so the lines are compared only when none is pending any
    // more.
    await waitFor(() =>
      expect(screen.getAllByTestId('status-line').map((line) => line.dataset.tone)).not.toContain(
        'pending',
      ),
    );
    // `textContent` joins label and text without a space, hence "KameraPřipojena".
    expect(
      screen.getAllByTestId('status-line').map((line) => [line.dataset.tone, line.textContent]),
    ).toEqual([
      ['ok', 'KameraPřipojena a povolena · USB Camera'],
      ['ok', 'Most PC/SCBěží'],
      ['ok', 'Služba PC/SC (pcscd)Běží'],
      ['ok', 'Čtečka NFCACS ACR1252 Dual Reader PICC'],
      ['info', 'Karta na čtečcePřiložena'],
      ['ok', 'Rozpoznávání MRZ (OCR)Načteno'],
      ['problem', 'Čtení QR kódůNelze načíst'],
    ]);
    const settings = screen.getByRole('region', { name: 'Nastavení instalace' });
    // Only the list named in `staleCrls` carries the note that it has run out.
    expect(settings.textContent).toContain('trust/cz.crl, trust/de.crl (prošlý: stáhněte nový)');
    expect(settings.textContent).toContain('trust/csca-masterlist.ml');
    expect(settings.textContent).toContain('kid mv-2026, 1 bez kid');
    expect(settings.textContent).toContain('žádný: žádosti jdou nepodepsané');
  });

  it('tells the owner when the chip bridge is down, without lines that depend on it', async () => {
    await openDashboard(
      await owner({
        ...workingReaders,
        chipReader: () => Promise.resolve(ok({ bridge: false, daemon: false, readers: [] })),
      }),
    );
    // Has to come before the query below: while the chip check runs, all four of its labels are
    // shown, the daemon's among them.
    expect(await screen.findByText('Server kiosku není dostupný')).toBeTruthy();
    expect(screen.queryByText('Služba PC/SC (pcscd)')).toBeNull();
  });

  it('downloads the audit database as a file SQLite opens, and the rows of chosen days as CSV', async () => {
    await openDashboard(await owner());
    fireEvent.click(screen.getByRole('button', { name: /CELÁ DATABÁZE/ }));
    await screen.findByText('Staženo: nimbara_audit.sqlite');
    const [database] = saved;
    expect(database).toMatchObject({
      name: 'nimbara_audit.sqlite',
      type: 'application/vnd.sqlite3',
    });
    // The saved bytes are written out and opened as a database of their own, which shows that the
    // export is complete and readable without the original file.
    const copy = path.join(audit.dir, 'copy.sqlite');
    fs.writeFileSync(copy, database?.content ?? '');
    // All nine rows are expected, as the full export knows no week or range.
    expect(
      audit.inspect((db) => db.prepare('SELECT count(*) AS n FROM verifications').get(), copy),
    ).toEqual({ n: rows.length });

    // Both ends count: the 3rd gives id 4 and the 4th gives ids 5 to 8. The first cell of the
    // header line is `id`.
    fireEvent.change(screen.getByLabelText('Od'), { target: { value: '2026-03-03' } });
    fireEvent.change(screen.getByLabelText('Do'), { target: { value: '2026-03-04' } });
    fireEvent.click(screen.getByRole('button', { name: 'CSV ZA ZVOLENÉ DNY' }));
    await screen.findByText('Staženo: nimbara_audit_2026-03-03_2026-03-04.csv');
    const csv = String(saved[1]?.content);
    expect(
      csv
        .trimEnd()
        .split('\r\n')
        .map((line) => line.split(',')[0]),
    ).toEqual(['id', '4', '5', '6', '7', '8']);

    // The start now lies a day after the end, and such a range cannot be exported.
    fireEvent.change(screen.getByLabelText('Od'), { target: { value: '2026-03-05' } });
    expect(
      screen.getByRole('button', { name: 'CSV ZA ZVOLENÉ DNY' }).hasAttribute('disabled'),
    ).toBe(true);
  });

  it('says what is kept, once the retention has deleted the rows past it', async () => {
    // Two days before noon on the 4th is noon on the 2nd. The row of the 1st and both morning rows
    // of the 2nd are older, so three are deleted and the oldest one left is from the 3rd.
    await openDashboard(await owner(), 2);
    const kept = screen.getByRole('region', { name: 'Uchovávání záznamů' });
    await waitFor(() =>
      expect(kept.textContent).toContain('Nejstarší uchovaný záznam: 3. 3. 2026.'),
    );
    expect(kept.textContent).toContain(
      'Záznamy starší než 2 dní se mažou při spuštění kiosku a poté jednou denně.',
    );
    expect(kept.textContent).toContain('Poslední mazání: 4. 3. 2026 12:00, smazáno záznamů: 3.');
  });

  it('tells how many rows wait on their way to the central service, and when the last batch landed', async () => {
    // The handover fails while the status still answers, so the rows stay in the kiosk and the
    // outbox can be shown all the same.
    const serverDown: OutboxClient = {
      handOver: () => Promise.resolve(fail('the kiosk server does not answer')),
      status: () =>
        Promise.resolve(
          ok({
            waiting: 3,
            refused: 1,
            lastLandedAt: DateTime.local(2026, 3, 4, 11, 58).epochMillis,
            problem: { kind: 'no_answer', detail: 'ECONNREFUSED' },
          }),
        ),
    };
    // The server has taken the rows up to the seventh.
    const marker = { read: () => Promise.resolve(7), write: () => Promise.resolve() };
    // Nine rows less the seven the marker reports leave two to hand over.
    await openDashboard(await owner(), null, { client: serverDown, marker });
    const shipping = screen.getByRole('region', { name: 'Centrála řetězce' });
    await waitFor(() => expect(shipping.textContent).toContain('Čeká na odeslání do centrály: 3.'));
    expect([...shipping.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Čeká v kiosku na předání serveru: 2.',
      'Čeká na odeslání do centrály: 3.',
      'Poslední dávka přijata centrálou: 4. 3. 2026 11:58.',
      'Odmítnuto centrálou: 1 (zůstávají uložené, znovu se odešlou po restartu).',
      'Poslední pokus: centrála neodpovídá (ECONNREFUSED).',
    ]);
    // Takes the first app off the page, or the region would be found twice after the second
    // render.
    cleanup();

    // Without handover parts there is no shipping, and the card says so in one sentence.
    await openDashboard(await owner());
    const off = screen.getByRole('region', { name: 'Centrála řetězce' });
    await waitFor(() => expect(off.textContent).toContain('neodesílá'));
  });

  it('refuses a wrong PIN and says how many attempts are left', async () => {
    renderApp({ path: '/owner', parts: { owner: await owner() } });
    for (const digit of '135791') fireEvent.click(screen.getByRole('button', { name: digit }));
    // The async `act` lets the gate's answer and the state it sets settle before the page is read.
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Potvrdit' })));
    expect((await screen.findByText(/^Nesprávný PIN/)).textContent).toBe(
      'Nesprávný PIN. Zbývající pokusy do zablokování: 4.',
    );
    expect(screen.queryByRole('heading', { name: 'Čtečky' })).toBeNull();
  });

  // The first gate reports 90 seconds of lock-out from the start; the second rejects the attempt
  // itself, which must end in a notice and not in an unhandled error.
  it.each([
    [
      'a lock-out the server reports',
      answeringGate(90_000),
      'Příliš mnoho nesprávných pokusů. Zadání PINu je zablokováno ještě',
    ],
    [
      'a server that cannot be reached',
      { ...answeringGate(), attempt: () => Promise.reject(new Error('gone')) },
      'PIN nelze ověřit: server kiosku neodpovídá.',
    ],
  ])('tells the owner of %s', async (_name, pinGate, notice) => {
    renderApp({ path: '/owner', parts: { owner: await owner(workingReaders, pinGate) } });
    // Lets promises already under way settle, the gate's lock-out time among them, before any
    // digit is pressed.
    await act(() => Promise.resolve());
    for (const digit of '135791') fireEvent.click(screen.getByRole('button', { name: digit }));
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Potvrdit' })));
    expect(screen.getByTestId('pin-notice').textContent).toContain(notice);
  });
});
