/*
 * Times the kiosk's audit storage inside a real Chromium page and returns the results as rows of
 * the benchmark table. A kiosk server on a free local port serves the built test pages, Playwright
 * opens one of them, and functions on window.auditPage do the work and hand back plain numbers.
 * Only the PIN hash is timed in Node itself. The measurements follow one another on one page, so
 * they do not compete with each other, and the browser, server and profile are released even when
 * one fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startKioskServer } from '../server/kioskServer';
import { chromiumPath, quietFlags } from '../tests/e2e/harness/chromium';
import { buildTestPages, pagesOutDir } from '../tests/e2e/pagesBuild';
import type { BenchFigure, Benchmark } from './BenchFigure';
import { temporaryStateDir } from '../tests/support/temporaryStateDir';
import { randomBytes } from 'node:crypto';
import { derivePinHash } from '../server/ownerPinHash';

const INSERTS = 1000;
const BACKLOG = 100;
/** A busy counter's year: 300 verifications a day. */
const YEAR_OF_ROWS = 100_000;
const group = 'Audit database (Chromium, OPFS, "opfs-sahpool" VFS)';
const plainGroup = 'Audit database (Chromium, OPFS, "opfs" VFS, for comparison)';
const reportGroup = "Owner's screen (Chromium, OPFS)";

/**
 * Expects an ascending list and picks one real sample without interpolating: 1000 values give
 * index 500 for q = 0.5 and index 950 for 0.95. The Math.min keeps q = 1 inside the list, and an
 * empty list gives NaN.
 */
const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;

/**
 * 1000 sequential inserts through the app's AuditDatabase and its SQLite worker into
 * "nimbara_audit.sqlite" in the OPFS pool of "opfs-sahpool", the same into a plain file of the
 * "opfs" VFS for comparison, the owner's reports over a year of rows, then the writing of a
 * backlog of 100 waiting rows. The browser runs with an on-disk profile, as a kiosk does: an
 * in-memory (incognito) profile keeps OPFS in memory behind a slower path.
 */
const benchmark: Benchmark = async () => {
  // The server's root is the folder this build fills, so it has to finish before the page is
  // requested.
  await buildTestPages();
  const server = await startKioskServer({
    root: pagesOutDir,
    host: '127.0.0.1',
    port: 0,
    stateDir: temporaryStateDir(),
  });
  // A new folder for each run, so the browser starts without a database left by an earlier one.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: quietFlags,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/audit.html`);
    // The calls below use auditPage with a non-null assertion, so the page's script must have set
    // it first.
    await page.waitForFunction(() => window.auditPage !== undefined);
    // The callback runs in the browser and cannot see Node's constants, so the count travels as an
    // argument.
    const { openMs, insertMs } = await page.evaluate((n) => window.auditPage!.bench(n), INSERTS);
    const plain = await page.evaluate((n) => window.auditPage!.benchPlainFile(n), INSERTS);
    const reports = await page.evaluate((n) => window.auditPage!.benchReports(n), YEAR_OF_ROWS);
    const pinStarted = performance.now();
    await derivePinHash('583920', randomBytes(16), 600_000);
    const pinMs = performance.now() - pinStarted;
    const backlog = await page.evaluate((n) => window.auditPage!.benchBacklog(n), BACKLOG);
    // The sort works on a copy because Array.sort reorders in place.
    const sorted = [...insertMs].sort((a, b) => a - b);
    // Sums the single insert times, so time between inserts does not count: 1000 inserts totalling
    // 2000 ms give 1000 * 1000 / 2000 = 500 rows/s.
    const totalMs = insertMs.reduce((sum, ms) => sum + ms, 0);
    const plainSorted = [...plain.insertMs].sort((a, b) => a - b);
    const figures: BenchFigure[] = [
      { group, name: 'first insert (opens the file, makes the schema)', value: openMs, unit: 'ms' },
      {
        group,
        name: `insert latency p50 (${INSERTS} sequential)`,
        value: quantile(sorted, 0.5),
        unit: 'ms',
        target: '≤ 3 ms',
      },
      {
        group,
        name: `insert latency p95 (${INSERTS} sequential)`,
        value: quantile(sorted, 0.95),
        unit: 'ms',
        target: '≤ 15 ms',
      },
      {
        group,
        name: `insert latency max (${INSERTS} sequential)`,
        value: sorted.at(-1) ?? Number.NaN,
        unit: 'ms',
      },
      { group, name: 'rows per second', value: (INSERTS * 1000) / totalMs, unit: 'rows/s' },
      {
        group: plainGroup,
        name: 'first insert (opens the file, makes the schema)',
        value: plain.openMs,
        unit: 'ms',
      },
      {
        group: plainGroup,
        name: `insert latency p50 (${INSERTS} sequential)`,
        value: quantile(plainSorted, 0.5),
        unit: 'ms',
      },
      {
        group: plainGroup,
        name: `insert latency p95 (${INSERTS} sequential)`,
        value: quantile(plainSorted, 0.95),
        unit: 'ms',
      },
      {
        group: reportGroup,
        name: `copy of the database by SQLite's backup (${reports.rows} rows)`,
        value: reports.exportMs,
        unit: 'ms',
      },
      {
        group: reportGroup,
        name: 'size of that copy',
        value: reports.exportBytes / 1024,
        unit: 'KiB',
      },
      {
        group: reportGroup,
        name: `CSV of every row (${reports.rows} rows)`,
        value: reports.csvMs,
        unit: 'ms',
      },
      { group: reportGroup, name: "this week's counts by day", value: reports.countMs, unit: 'ms' },
      {
        group: reportGroup,
        name: "owner's PIN check on the server (PBKDF2-HMAC-SHA-256, 600 000 iterations)",
        value: pinMs,
        unit: 'ms',
        target: '≤ 1000 ms',
      },
      {
        group,
        name: 'a row kept in the IndexedDB backlog (mean)',
        value: backlog.queueMs,
        unit: 'ms',
      },
      {
        group,
        name: `first insert after a start with ${BACKLOG} rows waiting (opens, writes them all)`,
        value: backlog.drainMs,
        unit: 'ms',
      },
    ];
    return figures;
  } finally {
    // Chromium keeps files open in its profile, so it is closed before the folder is removed.
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
};

export default benchmark;
