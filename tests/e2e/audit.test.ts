/*
 * Drives the audit page in Chromium and checks what really reaches its SQLite file. Tests call
 * `window.auditPage` through Playwright, then copy the database out of the browser's OPFS and read
 * the copy in Node with better-sqlite3. Within a suite the tests share one browser and mostly one
 * page, so they must run in order: row ids, event counts and file contents carry on from one test
 * to the next. Separate suites cover normal writing, a file held by another connection, and an
 * older file at the OPFS root that has to move into the pool.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { readOpfsFile, readPooledFile, writeOpfsFile } from './harness/opfs';
import type { LogOutcome, OutcomeInput } from './pages/audit';

/**
 * Names the file both in the pool and at the OPFS root; SQLite's rollback journal has the same
 * name with `-journal` added.
 */
const fileName = 'nimbara_audit.sqlite';

/**
 * Compared character by character with what `sqlite_master` holds, since SQLite keeps the text of
 * the CREATE statement. A change of spacing or quoting in the page's schema is enough to fail the
 * test. The older file further down is built from it too.
 */
const tableSql =
  'CREATE TABLE "verifications" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"tenant_id" TEXT NOT NULL, "location_id" TEXT NOT NULL, "device_id" TEXT NOT NULL, ' +
  '"verified" INTEGER NOT NULL CHECK ("verified" IN (0, 1)), "method" TEXT NOT NULL, ' +
  '"age_threshold" INTEGER NOT NULL, "timestamp" INTEGER NOT NULL, ' +
  '"transaction_id" TEXT NOT NULL, "duration_ms" INTEGER NOT NULL, "error_code" TEXT NULL, ' +
  '"passive_auth_verified" INTEGER NOT NULL DEFAULT 0 CHECK ("passive_auth_verified" IN (0, 1)))';

/**
 * Predictable ids let a test say which rows it expects: 7 gives
 * 00000000-0000-4000-8000-000000000007.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** 2024-05-17T10:00:00.999Z: stored as 1715940000, the sub-second part dropped. */
const decidedAt = Date.UTC(2024, 4, 17, 10, 0, 0, 999);

/**
 * Describes an approved check unless `extra` brings a `reason`. The number sets both transaction
 * id and duration, so a row in the file can be traced to its call.
 */
const input = (n: number, extra: Partial<OutcomeInput> = {}): OutcomeInput => ({
  method: 'nfc',
  ageThreshold: 18,
  epochMillis: decidedAt,
  transactionId: uuid(n),
  durationMs: n,
  ...extra,
});

async function openAuditPage(page: Page): Promise<void> {
  // Needed after each navigation or reload: the load event alone does not promise that the page's
  // script has set its API.
  await page.waitForFunction(() => window.auditPage !== undefined);
}

function log(page: Page, outcome: OutcomeInput): Promise<LogOutcome> {
  // Resolves with the page's own answer, as `evaluate` waits for the promise returned inside the
  // browser.
  return page.evaluate((o) => window.auditPage!.log(o), outcome);
}

/**
 * Two missing journals count as equal, so a database with no write in progress can settle as well.
 */
const sameBytes = (a: Buffer | undefined, b: Buffer | undefined) =>
  a === undefined ? b === undefined : b !== undefined && a.equals(b);

/**
 * The database file and its journal once two reads in a row agree: after a reload the old page's
 * SQLite workers may still be finishing a write, and a copy taken meanwhile would be torn.
 */
async function settledFiles(page: Page): Promise<{ main: Buffer; journal: Buffer | undefined }> {
  // Empty at first, so the earliest possible return is after the second read.
  let previous: { main: Buffer | undefined; journal: Buffer | undefined } | undefined;
  // Gives up after 20 reads with 100 ms between them, about two seconds plus the reading. A main
  // file that stays missing also ends in the error below.
  for (let attempt = 0; attempt < 20; attempt++) {
    const main = await readPooledFile(page, fileName);
    const journal = await readPooledFile(page, fileName, `/${fileName}-journal`);
    if (
      main &&
      previous &&
      sameBytes(previous.main, main) &&
      sameBytes(previous.journal, journal)
    ) {
      return { main, journal };
    }
    previous = { main, journal };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the audit file did not settle');
}

/**
 * Copies the file out of SQLite's OPFS pool and opens the copy with better-sqlite3. A rollback journal left by an
 * interrupted write is copied beside it, so SQLite recovers the copy as it would the original.
 */
async function withAuditCopy<T>(page: Page, read: (db: Database.Database) => T): Promise<T> {
  const { main, journal } = await settledFiles(page);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-audit-e2e-'));
  try {
    const copy = path.join(dir, fileName);
    fs.writeFileSync(copy, main);
    // SQLite looks for the journal under exactly this name beside the database; anywhere else it
    // would open the copy without undoing the interrupted write.
    if (journal) fs.writeFileSync(`${copy}-journal`, journal);
    // Opened for writing although tests only read, because rolling back a leftover journal changes
    // the file.
    const db = new Database(copy);
    try {
      // The connection closes as soon as `read` returns, so the callback must be synchronous and
      // hand back plain values, not statements or iterators.
      return read(db);
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const allRows = (db: Database.Database) =>
  db.prepare('SELECT * FROM verifications ORDER BY id').all() as { id: number }[];

const transactionIds = (db: Database.Database) =>
  (
    db.prepare('SELECT transaction_id FROM verifications ORDER BY id').all() as {
      transaction_id: string;
    }[]
  ).map((row) => row.transaction_id);

/**
 * Logs all the outcomes at once and reloads the page as soon as `reloadAfter` of them have been
 * written; yields the transaction ids of those written before the page went.
 */
async function logThenReload(
  page: Page,
  outcomes: readonly OutcomeInput[],
  reloadAfter: number,
): Promise<string[]> {
  // Kept in Node, so the ids survive the reload that wipes the page's memory.
  const resolved: string[] = [];
  // Playwright keeps the function across reloads and refuses to register the same name twice, so
  // this helper can run once per page.
  await page.exposeFunction('auditResolved', (id: string) => resolved.push(id));
  // Awaited only later but set up now, as the reload may finish before the evaluate call below has
  // returned.
  const reloaded = page.waitForEvent('load');
  await page.evaluate(
    ([list, after]) => {
      const report = (window as unknown as { auditResolved: (id: string) => void }).auditResolved;
      let done = 0;
      for (const outcome of list) {
        // Not awaited: the page reloads while these promises are pending, and an evaluate waiting
        // for them would fail with its destroyed context.
        void window.auditPage!.log(outcome).then((result) => {
          // Refused and queued rows neither count towards the reload nor appear in the result.
          if (result.kind !== 'written') return;
          report(outcome.transactionId);
          // Equality fires the reload once. More rows may be written before the page is gone, so
          // with `after` 5 the result can hold six or more ids.
          if (++done === after) location.reload();
        });
      }
    },
    [outcomes, reloadAfter] as const,
  );
  await reloaded;
  await openAuditPage(page);
  return resolved;
}

/** A browser of its own (so OPFS and IndexedDB start empty) on the audit test page. */
async function launchAuditPage(): Promise<Kiosk> {
  const kiosk = await launchKiosk({ build: 'pages' });
  await kiosk.page.goto(`${kiosk.origin}/audit.html`);
  await openAuditPage(kiosk.page);
  return kiosk;
}

describe('the audit trail in Chromium, on OPFS', () => {
  // One page serves the tests below, so ids run on: 1 and 2 from the first test, 3 and 4 after the
  // injected fault, 5 after the reload.
  let kiosk: Kiosk;
  beforeAll(async () => {
    kiosk = await launchAuditPage();
  });
  afterAll(async () => {
    await kiosk.close();
  });

  it('writes an approved and a rejected row into a real SQLite file in the OPFS pool', async () => {
    const { page } = kiosk;
    expect(await log(page, input(1))).toEqual({ kind: 'written', id: 1 });
    expect(
      await log(page, input(2, { method: 'ocr', ageThreshold: 21, reason: 'documentExpired' })),
    ).toEqual({ kind: 'written', id: 2 });

    // Tables named `sqlite_…` are left out because AUTOINCREMENT makes SQLite add
    // `sqlite_sequence` by itself.
    const file = await withAuditCopy(page, (db) => ({
      master: db
        .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'")
        .all(),
      userVersion: db.pragma('user_version', { simple: true }),
      rows: allRows(db),
    }));
    expect(file.master).toEqual([
      { type: 'table', name: 'verifications', sql: tableSql },
      {
        type: 'index',
        name: 'idx_verifications_timestamp',
        sql: 'CREATE INDEX idx_verifications_timestamp ON verifications (timestamp)',
      },
      {
        type: 'index',
        name: 'idx_verifications_tenant_loc',
        sql: 'CREATE INDEX idx_verifications_tenant_loc ON verifications (tenant_id, location_id)',
      },
    ]);
    expect(file.userVersion).toBe(1);
    // The inputs name none of these, so the values must come from the page's own installation
    // settings.
    const installation = {
      tenant_id: 'local-dev',
      location_id: 'default',
      device_id: 'device-001',
    };
    expect(file.rows).toEqual([
      {
        id: 1,
        ...installation,
        verified: 1,
        method: 'nfc',
        age_threshold: 18,
        timestamp: 1715940000,
        transaction_id: uuid(1),
        duration_ms: 1,
        error_code: null,
        passive_auth_verified: 1,
      },
      {
        id: 2,
        ...installation,
        verified: 0,
        method: 'ocr',
        age_threshold: 21,
        timestamp: 1715940000,
        transaction_id: uuid(2),
        duration_ms: 2,
        error_code: 'document_expired',
        passive_auth_verified: 0,
      },
    ]);

    const events = await page.evaluate(() => window.auditPage!.events.map((e) => e.event));
    expect(events).toEqual(['verification_approved', 'verification_rejected']);
    // SQLite's worker and wasm come from our own server; nothing else is asked for.
    expect(kiosk.requests.every((url) => url.startsWith(`${kiosk.origin}/`))).toBe(true);
    // Proves that the wasm file was really fetched; the check above would also pass if no request
    // had been recorded.
    expect(kiosk.requests.some((url) => /\/assets\/sqlite3-[\w-]+\.wasm$/.test(url))).toBe(true);
  });

  it('runs SQLite on one worker all day, its own: the pool needs no worker of its own', () => {
    const scripts = kiosk.page.workers().map((worker) => {
      const url = new URL(worker.url());
      // Takes the eight-character build hash out of the name, so sqliteWorker-Ab12_x9Z.js becomes
      // sqliteWorker.js. The query stays, so a worker started with parameters would show up as a
      // different entry.
      return url.pathname.replace(/-[\w-]{8}\.js$/, '.js') + url.search;
    });
    expect(scripts).toEqual(['/assets/sqliteWorker.js']);
  });

  it('refuses a bad row in the browser too: nothing written, no event', async () => {
    const { page } = kiosk;
    const outcome = await log(page, input(3, { tenantId: '' }));
    expect(outcome).toEqual({
      kind: 'refused',
      error: 'audit row refused: tenant_id must have 1 to 64 characters',
    });
    // Still the two events of the first test: a refused row leaves no trace in events or file.
    expect(await page.evaluate(() => window.auditPage!.events.length)).toBe(2);
    expect(await withAuditCopy(page, (db) => allRows(db).length)).toBe(2);
  });

  it('goes on recording after an insert fails in SQLite', async () => {
    const { page } = kiosk;
    await page.evaluate(() => window.auditPage!.failInserts(true));
    const failed = await log(page, input(4));
    // SQLite itself refused the row, so it is not kept for later.
    expect(failed.kind).toBe('refused');
    // The comparison before `&&` narrows the type, as `error` is read from the refused outcome.
    expect(failed.kind === 'refused' && failed.error).toContain('injected fault');
    await page.evaluate(() => window.auditPage!.failInserts(false));
    // Id 3 follows directly on 2, so the failed insert used up no id.
    expect(await log(page, input(5))).toEqual({ kind: 'written', id: 3 });
    expect(await log(page, input(6))).toEqual({ kind: 'written', id: 4 });
    // Rows 3 and 4 are missing because both were refused, one for its tenant id and one by the
    // injected fault.
    expect(await withAuditCopy(page, transactionIds)).toEqual([uuid(1), uuid(2), uuid(5), uuid(6)]);
  });

  // A statement given up on must not land after its retry, nor an old page's after a new one's.
  it.each(['close', 'terminate'] as const)(
    'opens a second connection to the file only once the first has ended (%s)',
    async (end) => {
      const outcome = await kiosk.page.evaluate(
        (how) => window.auditPage!.secondConnection(how),
        end,
      );
      // Both ways of ending the first connection must release the file; opening beside it must
      // fail in either case.
      expect(outcome).toEqual({ openedBeside: false, openedAfter: true });
    },
  );

  it('after a reload, finds schema version 1, creates nothing, and gives the next row id 5', async () => {
    const { page } = kiosk;
    await page.reload();
    await openAuditPage(page);
    expect(await log(page, input(7))).toEqual({ kind: 'written', id: 5 });
    // The reload began a new list, so it shows just what this page has sent to SQLite.
    const statements = await page.evaluate(() => window.auditPage!.statements);
    // The pattern with `=` catches setting the version, not reading it, which is expected as the
    // first statement.
    expect(statements.filter((sql) => /CREATE|BEGIN|user_version =/.test(sql))).toEqual([]);
    expect(statements[0]).toBe('PRAGMA user_version');
    expect(await withAuditCopy(page, (db) => allRows(db).map((row) => row.id))).toEqual([
      1, 2, 3, 4, 5,
    ]);
  });

  it('keeps every insert that resolved when the page reloads in the middle of a burst', async () => {
    const { page } = kiosk;
    const burst = Array.from({ length: 20 }, (_, i) => input(10 + i));
    const resolved = await logThenReload(page, burst, 5);
    // Five is the lower bound, since further inserts may resolve between the call to reload and
    // the page's end.
    expect(resolved.length).toBeGreaterThanOrEqual(5);
    const file = await withAuditCopy(page, (db) => ({
      ids: allRows(db).map((row) => row.id),
      transactions: transactionIds(db),
      integrity: db.pragma('integrity_check', { simple: true }),
    }));
    // The file may hold more than was reported: an insert can finish in SQLite after the page can
    // no longer say so. What must not happen is a reported row missing.
    expect(file.transactions).toEqual(expect.arrayContaining(resolved));
    expect(file.ids.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(file.integrity).toBe('ok');
  });

  it('exports a consistent copy while inserts are running: exactly the rows written before it', async () => {
    const { page } = kiosk;
    // Counted here because the burst before left a number of rows that varies from run to run.
    const before = await withAuditCopy(page, allRows);
    const burst = Array.from({ length: 60 }, (_, i) => input(100 + i));
    const copy = await page.evaluate(async (outcomes) => {
      const api = window.auditPage!;
      const first = outcomes.slice(0, 30).map((outcome) => api.log(outcome));
      // Deliberately not awaited, so it is asked for between the 30th and 31st insert while the
      // earlier ones are still under way. Awaiting it would leave nothing running beside the
      // export.
      const exported = api.exportDatabase();
      const rest = outcomes.slice(30).map((outcome) => api.log(outcome));
      await Promise.all([...first, ...rest]);
      return exported;
    }, burst);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-audit-export-'));
    try {
      const file = path.join(dir, fileName);
      // The copy comes as base64 text, which passes from the page to Node as a plain string.
      fs.writeFileSync(file, Buffer.from(copy, 'base64'));
      const db = new Database(file, { readonly: true });
      const exported = {
        integrity: db.pragma('integrity_check', { simple: true }),
        version: db.pragma('user_version', { simple: true }),
        master: db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all(),
        rows: allRows(db),
      };
      db.close();
      // Read after all 60 inserts have resolved, so it is the full file against which the export
      // is measured.
      const original = await withAuditCopy(page, (live) => ({
        master: live.prepare('SELECT sql FROM sqlite_master ORDER BY name').all(),
        rows: allRows(live),
      }));
      expect(exported).toMatchObject({ integrity: 'ok', version: 1, master: original.master });
      // With 15 rows before, the export must hold exactly the first 45 of 75: the 30 asked for
      // ahead of it and none of the later ones.
      expect(exported.rows).toEqual(original.rows.slice(0, before.length + 30));
      expect(original.rows).toHaveLength(before.length + 60);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('without OPFS access handles, keeps each row in the backlog, writing no file, trying afresh each time', async () => {
    // A new context has storage of its own, so its OPFS starts empty and the shared page's rows
    // stay out of this test.
    const context = await kiosk.browser.newContext();
    try {
      const page = await context.newPage();
      // A browser whose OPFS lacks synchronous access handles, which SQLite's pool is made of.
      await page.route('**/assets/sqliteWorker-*.js', async (route) => {
        const response = await route.fetch();
        // The worker's real script is served with one line put in front that removes the API
        // SQLite's pool depends on.
        const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
        await route.fulfill({ response, body });
      });
      // Counting starts before the page is opened, so no early worker is missed.
      let workers = 0;
      page.on('worker', () => workers++);
      await page.goto(`${kiosk.origin}/audit.html`);
      await openAuditPage(page);
      for (const n of [1, 2]) {
        expect(await log(page, input(n))).toEqual({ kind: 'queued', reason: 'unavailable' });
      }
      // Each insert opens the database, and once more after it failed.
      expect(workers).toBe(4);
      const { now, lines } = await page.evaluate(() => ({
        now: window.auditPage!.backlog().now,
        lines: window.auditPage!.logLines,
      }));
      expect(now).toEqual({ rows: 2, reason: 'unavailable' });
      expect(lines.filter((line) => line.startsWith('Audit row kept for later'))).toEqual([
        expect.stringContaining(
          '(unavailable); 1 rows waiting | SqlError: Missing required OPFS APIs',
        ),
        expect.stringContaining(
          '(unavailable); 2 rows waiting | SqlError: Missing required OPFS APIs',
        ),
      ]);
      expect(await page.evaluate(() => window.auditPage!.events)).toEqual([]);
      // Looks in both places a file could appear, the pool and the OPFS root: a failed opening
      // must leave neither behind.
      expect(await readPooledFile(page, fileName)).toBeUndefined();
      expect(await readOpfsFile(page, fileName)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});

const backlogNow = (page: Page) => page.evaluate(() => window.auditPage!.backlog().now);

describe('the audit trail in Chromium when its file cannot be written', () => {
  let kiosk: Kiosk;
  // A second browser with empty storage, so ids start at 1 again and nothing depends on the suite
  // above.
  beforeAll(async () => {
    kiosk = await launchAuditPage();
  });
  afterAll(async () => {
    await kiosk.close();
  });

  // Each row a minute after the one before, so the file shows whose timestamp each row kept.
  const at = (n: number) => input(n, { epochMillis: decidedAt + n * 60_000 });
  // The stored value is in whole seconds, rounded down: for n = 2, 1715940120999 ms becomes
  // 1715940120.
  const storedAt = (n: number) => Math.floor((decidedAt + n * 60_000) / 1000);

  it('keeps rows in the backlog while another connection holds the file, then writes them once, in order, with their own timestamps', async () => {
    const { page } = kiosk;
    expect(await log(page, at(1))).toEqual({ kind: 'written', id: 1 });
    // From here until it is let go, another connection has the file, and each insert should be
    // answered as queued.
    await page.evaluate(() => window.auditPage!.holdFile(true));
    for (const n of [2, 3]) {
      expect(await log(page, at(n))).toEqual({ kind: 'queued', reason: 'busy' });
    }
    expect(await backlogNow(page)).toEqual({ rows: 2, reason: 'busy' });
    const lines = await page.evaluate(() => window.auditPage!.logLines);
    expect(lines.filter((line) => line.startsWith('Audit row kept for later'))).toEqual([
      expect.stringContaining(
        '(busy); 1 rows waiting | SqlError: the file is held by another connection',
      ),
      expect.stringContaining(
        '(busy); 2 rows waiting | SqlError: the file is held by another connection',
      ),
    ]);
    // Nothing of a row reaches the log.
    expect(lines.filter((line) => /00000000-0000|1715940/.test(line))).toEqual([]);

    await page.evaluate(() => window.auditPage!.holdFile(false));
    // Id 4 shows that the two waiting rows went in first, as 2 and 3; a new row must not overtake
    // the backlog.
    expect(await log(page, at(4))).toEqual({ kind: 'written', id: 4 });
    expect(await backlogNow(page)).toEqual({ rows: 0, reason: undefined });
    expect(await log(page, at(5))).toEqual({ kind: 'written', id: 5 });
    const rows = await withAuditCopy(page, (db) =>
      db.prepare('SELECT id, transaction_id, timestamp FROM verifications ORDER BY id').all(),
    );
    // Rows 2 and 3 carry the time of their check, not the time they finally reached the file.
    expect(rows).toEqual(
      [1, 2, 3, 4, 5].map((n) => ({ id: n, transaction_id: uuid(n), timestamp: storedAt(n) })),
    );
    const events = await page.evaluate(() => window.auditPage!.events.map((e) => e.fields[0]));
    // Rows written from the backlog have no audit event: their insert had already answered.
    expect(events).toEqual([
      ['id', 1],
      ['id', 4],
      ['id', 5],
    ]);
  });

  it('loses no waiting row when the page reloads, also not in the middle of writing it', async () => {
    const { page } = kiosk;
    await page.evaluate(() => window.auditPage!.holdFile(true));
    expect(await log(page, at(6))).toEqual({ kind: 'queued', reason: 'busy' });
    // The reload lets go of the file; the new page finds the row waiting.
    await page.reload();
    await openAuditPage(page);
    // Polled because the new page may still be reading its backlog when its API appears. The
    // reason is kept with the row across the reload.
    await expect.poll(() => backlogNow(page)).toEqual({ rows: 1, reason: 'busy' });

    const burst = Array.from({ length: 10 }, (_, i) => at(10 + i));
    // Row 6 is still waiting when the burst begins, so the reload can strike while the backlog is
    // being written as well as during new inserts.
    const resolved = await logThenReload(page, burst, 2);
    // The id is left open, as it depends on how many rows of the burst got into the file before
    // the reload.
    expect(await log(page, at(30))).toMatchObject({ kind: 'written' });
    expect(await backlogNow(page)).toEqual({ rows: 0, reason: undefined });

    const ids = await withAuditCopy(page, transactionIds);
    // A row written just as the page went could still be in the backlog; writing it again would
    // give the same transaction id twice.
    expect(new Set(ids).size).toBe(ids.length);
    // Row 6 waited through a reload and still comes before every row of the burst.
    expect(ids.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6].map(uuid));
    expect(ids).toEqual(expect.arrayContaining(resolved));
    expect(ids.at(-1)).toBe(uuid(30));
  });
});

/**
 * An audit file as the "opfs" VFS left it at the OPFS root when the page went in the middle of a
 * write: `committed` rows, and a rollback journal of a transaction that was adding many more,
 * some of whose pages had already reached the file.
 */
function interruptedPlainFile(committed: number): { main: Buffer; journal: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-plain-audit-'));
  try {
    const file = path.join(dir, fileName);
    const db = new Database(file);
    db.exec(tableSql);
    db.exec('CREATE INDEX idx_verifications_timestamp ON verifications (timestamp)');
    db.exec('CREATE INDEX idx_verifications_tenant_loc ON verifications (tenant_id, location_id)');
    // Marks the schema as already made, as in a file the page has used before.
    db.pragma('user_version = 1');
    const insert = db.prepare(
      'INSERT INTO verifications (tenant_id, location_id, device_id, verified, method, ' +
        'age_threshold, timestamp, transaction_id, duration_ms, error_code, ' +
        "passive_auth_verified) VALUES ('local-dev', 'default', 'device-001', 1, 'ocr', 18, ?, ?, 900, NULL, 0)",
    );
    // Outside a transaction each insert commits by itself, so these rows must survive whatever
    // happens to the later ones.
    for (let n = 1; n <= committed; n++) insert.run(1715940000 + n, uuid(n));
    // A small cache spills the unfinished transaction's pages into the file before its end.
    db.pragma('cache_size = 2');
    db.exec('BEGIN');
    // Two thousand rows are far more than two cached pages can hold, so SQLite has to write part
    // of them to the file while the transaction is open.
    for (let n = committed + 1; n <= committed + 2_000; n++) insert.run(1715940000 + n, uuid(n));
    // Must come before ROLLBACK, which would restore the main file and remove the journal, leaving
    // nothing interrupted to test with.
    const files = { main: fs.readFileSync(file), journal: fs.readFileSync(`${file}-journal`) };
    db.exec('ROLLBACK');
    db.close();
    return files;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('an audit file that the "opfs" VFS kept at the OPFS root', () => {
  let kiosk: Kiosk;
  beforeAll(async () => {
    // Doesn't open the audit page yet: that would create a database in the pool before the older
    // file is in place.
    kiosk = await launchKiosk({ build: 'pages' });
  });
  afterAll(async () => {
    await kiosk.close();
  });

  it('moves into the pool on first start, its unfinished write undone, without losing a row', async () => {
    const committed = 40;
    const { main, journal } = interruptedPlainFile(committed);
    // Without its journal the file holds pages of the write that never finished.
    const torn = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-torn-'));
    fs.writeFileSync(path.join(torn, fileName), main);
    const tornDb = new Database(path.join(torn, fileName), { readonly: true });
    // Checks the setup itself. If the main file were intact without its journal, the test could
    // pass even if the move ignored the journal.
    expect(tornDb.pragma('integrity_check', { simple: true })).not.toBe('ok');
    tornDb.close();
    fs.rmSync(torn, { recursive: true, force: true });

    const { page } = kiosk;
    // The files are put in place from a page of the origin that opens no database.
    await page.goto(`${kiosk.origin}/settings.json`);
    await writeOpfsFile(page, fileName, main);
    // Both files have to be there before the audit page loads, since its first start is when they
    // are moved.
    await writeOpfsFile(page, `${fileName}-journal`, journal);
    await page.goto(`${kiosk.origin}/audit.html`);
    await openAuditPage(page);
    // Id 41 follows the 40 committed rows: undoing the transaction also took back the ids its
    // 2,000 inserts had used.
    expect(await log(page, input(1000))).toEqual({ kind: 'written', id: committed + 1 });

    const moved = await withAuditCopy(page, (db) => ({
      integrity: db.pragma('integrity_check', { simple: true }),
      version: db.pragma('user_version', { simple: true }),
      ids: transactionIds(db),
    }));
    expect(moved).toEqual({
      integrity: 'ok',
      version: 1,
      ids: [...Array.from({ length: committed }, (_, i) => uuid(i + 1)), uuid(1000)],
    });
    // Neither file may stay at the root, or a later start could find the old data again.
    expect(await readOpfsFile(page, fileName)).toBeUndefined();
    expect(await readOpfsFile(page, `${fileName}-journal`)).toBeUndefined();

    // The next start finds only the pool, and no worker of the "opfs" VFS runs beside SQLite's.
    await page.reload();
    await openAuditPage(page);
    // Id 42 shows that the second start carried on with the moved file instead of beginning a new
    // one.
    expect(await log(page, input(1001))).toEqual({ kind: 'written', id: committed + 2 });
    expect(page.workers()).toHaveLength(1);
  });
});
