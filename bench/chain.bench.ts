/*
 * Measures the path of a verification row from the counter to the chain's figures, with real
 * processes on one machine. It starts a PostgreSQL cluster and the central service, lets many
 * senders post at once, then replaces those rows with a generated data set to time the month's
 * figures, and last times a browser page handing rows to a kiosk server that ships to the same
 * service. The order matters: the second stage empties the tables that the first has just checked,
 * and the service must stay up until the third ends.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { chromium } from 'playwright-core';
import { setAdministrator } from '../central/admin/administrators';
import { issueCredential } from '../central/credentials/deviceCredentials';
import { centralPool } from '../central/database/centralPool';
import { migrate } from '../central/database/migrate';
import { ensureDaysZone } from '../central/database/verificationDays';
import { chainPeriod } from '../central/figures/chainPeriod';
import { chainFigures } from '../central/figures/chainFigures';
import { periodCounts } from '../central/figures/periodCounts';
import { startKioskServer } from '../server/kioskServer';
import { defaultInstallationSettings } from '../src/lib/settings/InstallationSettings';
import { httpsBatchSender } from '../server/outbox/httpsBatchSender';
import { OutboxStore } from '../server/outbox/OutboxStore';
import { chainRows } from '../tests/chain/chainRows';
import { httpsRequest } from '../tests/chain/httpsRequest';
import { testCertificate } from '../tests/chain/testCertificate';
import { chromiumPath, quietFlags } from '../tests/e2e/harness/chromium';
import { buildTestPages, pagesOutDir } from '../tests/e2e/pagesBuild';
import { startTestPostgres } from '../tests/postgres/testPostgres';
import type { BenchFigure, Benchmark } from './BenchFigure';

/**
 * The child process starts in this folder, because its script path and the tsx import are resolved
 * from there.
 */
const projectRoot = path.resolve(import.meta.dirname, '..');
/**
 * The group title and several figure names spell out 200, 500 and 100 000 as text, so a change to
 * these two counts has to be carried into those strings as well.
 */
const KIOSKS = 200;
const ROWS_PER_KIOSK = 500;
const MONTH_ROWS = 10_000_000;
const COUNTER_ROWS = 300;
const BACKLOG_ROWS = 200;
const RUNS = 7;
const TIME_ZONE = 'Europe/Prague';
/**
 * Linux reports process times in /proc in clock ticks, 100 to the second on usual systems.
 */
const ticksPerSecond = 100;

const ingestGroup = 'Central service: 200 kiosks shipping 500 rows each at once';
const queryGroup = `Chain figures on ${MONTH_ROWS / 1_000_000} million rows`;
const counterGroup = 'Outbox at the counter (Chromium, OPFS, kiosk server)';

/**
 * Sorts a copy, so callers pass samples in the order they were taken. It picks a real sample
 * without interpolating: 200 batches give index 190 for 0.95, and 7 runs give index 3 for the
 * median.
 */
const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
};
const median = (values: readonly number[]) => quantile(values, 0.5);

/** The CPU time of a process so far, user and system, in seconds. */
function cpuSeconds(pid: number): number {
  // The second field is the command name in parentheses and may contain spaces, so the split
  // starts after it. Index 0 is then the process state, and indexes 11 and 12 are user and system
  // time: 250 and 50 ticks make 3 seconds.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

/**
 * The kernel gives the value in kB, hence the factor 1024. Without a VmRSS line the result is NaN.
 */
const residentBytes = (pid: number): number =>
  Number(/^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024;

/** The central service's own entry point (`npm run central`) as a process of its own. */
async function spawnCentral(
  settingsFile: string,
): Promise<{ child: ChildProcess; origin: string }> {
  // Runs under the same Node binary as the benchmark, with tsx loading the TypeScript entry point.
  // Standard output is piped because the address is read from it, while errors go straight to the
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'central/start.ts'], {
    cwd: projectRoot,
    env: { ...process.env, NIMBARA_CENTRAL_SETTINGS: settingsFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The settings ask for port 0, so the real port is known only from the service's own start
  // message. The first of message, timeout and exit settles the promise, and later calls to
  // resolve or reject have no effect.
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the central service did not start')), 60_000);
    // The listener stays attached after the start, which keeps the pipe drained; a full pipe could
    // hold the service up.
    child.stdout?.on('data', (chunk: Buffer) => {
      const started = /is running at (https:\/\/\S+)\//.exec(chunk.toString('utf8'));
      if (started?.[1]) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    });
    // Also fires when the benchmark stops the service at the end, but by then the promise is
    // settled and nothing is rejected.
    child.once('exit', () => reject(new Error('the central service ended at start')));
  });
  // Its log of every batch would only slow it here.
  child.stdout?.resume();
  return { child, origin };
}

/**
 * The chain end to end on this machine: a PostgreSQL cluster of the benchmark's own, the central
 * service in a process of its own (`central/start.ts`), 200 kiosks' senders posting at once; the
 * figures' month query on ten million rows made by SQL; and the page's handover in Chromium to
 * a real kiosk server. Every connection is to 127.0.0.1.
 */
const benchmark: Benchmark = async () => {
  const figures: BenchFigure[] = [];
  const postgres = await startTestPostgres({
    settings: {
      shared_buffers: '1GB',
      work_mem: '64MB',
      maintenance_work_mem: '1GB',
      max_wal_size: '8GB',
      // As a server would run: durable commits.
      fsync: 'on',
      synchronous_commit: 'on',
    },
  });
  // Holds the service's settings, the kiosk's state and both outbox files, so one removal at the
  // end clears them all.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-chain-bench-'));
  const database = 'chain';
  await postgres.createDatabase(database);
  const { host, port, user } = postgres;
  const pool = centralPool({ host, port, user, database });
  // Declared outside the try so that the finally block can stop the process, or skip it when the
  // failure came before the start.
  let central: ChildProcess | undefined;
  try {
    await migrate(pool);
    // The same zone goes into the service's settings and into the comparison query, so that all of
    // them cut days at the same local midnight.
    await ensureDaysZone(pool, TIME_ZONE, () => undefined);
    const { certificate, certificateFile, keyFile } = testCertificate();
    const settingsFile = path.join(folder, 'nimbara-central.settings.json');
    fs.writeFileSync(
      settingsFile,
      JSON.stringify({
        host: '127.0.0.1',
        port: 0,
        tlsCertificateFile: certificateFile,
        tlsKeyFile: keyFile,
        database: { host, port, user, database },
        timeZone: TIME_ZONE,
      }),
    );
    const started = await spawnCentral(settingsFile);
    central = started.child;
    const pid = central.pid ?? 0;
    const origin = started.origin;

    // 200 kiosks at once.
    const kiosks = await Promise.all(
      Array.from({ length: KIOSKS }, async (_, k) => {
        // Kiosk 7 becomes "bench-007", the same form that the lpad in fillMonths gives to the
        // generated devices.
        const device = `bench-${String(k).padStart(3, '0')}`;
        // Credentials and rows are made for all kiosks before the clock starts, so the timing
        // covers sending and storing only.
        const { token } = await issueCredential(pool, 'chain-bench', device);
        const send = httpsBatchSender({
          centralUrl: origin,
          centralToken: token,
          centralCa: certificate,
          outboxFile: '',
        });
        const rows = chainRows(ROWS_PER_KIOSK, {
          tenant_id: 'chain-bench',
          location_id: `praha-${k % 50}`,
          device_id: device,
        });
        return { send, rows };
      }),
    );
    // CPU time counts from the start of the process, so this reading is later subtracted to leave
    // out start-up.
    const cpuBefore = cpuSeconds(pid);
    const rssBefore = residentBytes(pid);
    let rssPeak = rssBefore;
    // Samples every 20 ms, so a shorter peak can be missed. Starting from the first reading means
    // the peak is never reported below it.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, residentBytes(pid))), 20);
    const start = performance.now();
    // All sends are started before any is awaited, which is what makes the kiosks post at once.
    // One failed batch rejects the whole stage.
    const batches = await Promise.all(
      kiosks.map(async ({ send, rows }) => {
        // Each batch is timed from its own send to its answer, so waiting behind the other kiosks'
        // batches is part of the latency.
        const sent = performance.now();
        const result = await send(rows);
        if (result.kind !== 'answered' || result.status !== 200) {
          throw new Error(`a batch was not stored: ${JSON.stringify(result).slice(0, 200)}`);
        }
        return performance.now() - sent;
      }),
    );
    // Wall time for the whole group, not a sum of batches. If it were 4 s, 100 000 rows would make
    // 25 000 rows/s, and 6 s of CPU would show as 150 % of a core and 60 ms per 1000 rows.
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    const cpu = cpuSeconds(pid) - cpuBefore;
    // Counted in the database itself, so the figures do not rest on the status codes alone.
    const stored = await pool.query<{ n: number }>(
      'SELECT count(*)::bigint AS n FROM verifications',
    );
    const rows = KIOSKS * ROWS_PER_KIOSK;
    // The comparison is strict, so it needs the pool to deliver the bigint count as a number; pg's
    // default is a string.
    if (stored.rows[0]?.n !== rows)
      throw new Error(`${String(stored.rows[0]?.n)} rows stored of ${rows}`);
    figures.push(
      { group: ingestGroup, name: 'rows stored per second', value: rows / seconds, unit: 'rows/s' },
      { group: ingestGroup, name: 'all 100 000 rows stored in', value: seconds * 1000, unit: 'ms' },
      { group: ingestGroup, name: 'a batch of 500 rows, p50', value: median(batches), unit: 'ms' },
      {
        group: ingestGroup,
        name: 'a batch of 500 rows, p95',
        value: quantile(batches, 0.95),
        unit: 'ms',
      },
      {
        group: ingestGroup,
        name: 'CPU of the central service',
        value: (cpu / seconds) * 100,
        unit: '% of a core',
      },
      {
        group: ingestGroup,
        name: 'CPU time of the central service per 1000 rows',
        value: (cpu * 1000 * 1000) / rows,
        unit: 'ms',
      },
      {
        group: ingestGroup,
        name: 'resident memory of the central service, before',
        value: rssBefore / 2 ** 20,
        unit: 'MiB',
      },
      {
        group: ingestGroup,
        name: 'resident memory of the central service, peak',
        value: rssPeak / 2 ** 20,
        unit: 'MiB',
      },
    );

    // A second pool on the same database, used for the filling and the count from the rows, which
    // take far longer than the service's own queries.
    const untimed = new pg.Pool(postgres.connection(database));
    try {
      figures.push(...(await monthFigures(pool, untimed, origin, certificate)));
    } finally {
      await untimed.end();
    }
    // Runs while the central service is still up, because this kiosk server is set to ship its
    // outbox there.
    figures.push(...(await counterFigures(origin, certificate, pool, folder)));
    return figures;
  } finally {
    // The service and the pool go before the cluster they are connected to.
    central?.kill('SIGTERM');
    await pool.end();
    await postgres.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
};

/**
 * Ten million rows of 200 devices in 50 locations over 120 days, made by SQL, then counted, on
 * a pool without the service's time limit per statement.
 */
async function fillMonths(pool: pg.Pool): Promise<number> {
  const start = performance.now();
  // Clears the rows of the ingest stage and their day counts together, so that neither adds to the
  // month's figures.
  await pool.query('TRUNCATE verifications, verification_days');
  // Device d = i % 200 stays in location d % 50, and the method changes every 200 rows, so each
  // device uses all four. Timestamps spread evenly over 120 days, about 1.04 s apart, and so cover
  // the whole of March. The bigint cast is needed because i * 120 * 86400 leaves the integer range
  // from i = 208 on. One row in nine gets an error code, and verified is derived from its absence,
  // so the two columns agree.
  await pool.query(
    `INSERT INTO verifications SELECT 'chain-bench', 'praha-' || (d % 50), 'bench-' || lpad(d::text, 3, '0'),
       e IS NULL, (ARRAY['nfc','ocr','qr_edoklady','qr_eudi'])[1 + (i / 200) % 4], 18, ts,
       gen_random_uuid()::text, 800 + i % 4000, e, i % 2 = 0, now()
     FROM (SELECT i, i % 200 AS d,
             extract(epoch FROM timestamptz '2026-01-01 07:00 Europe/Prague')::bigint
               + (i::bigint * 120 * 86400) / $1 AS ts,
             CASE WHEN (i / 7) % 9 = 0
               THEN (ARRAY['under_age','document_expired','document_invalid','read_error','cancelled'])[1 + (i / 13) % 5]
             END AS e
           FROM generate_series(0, $1 - 1) AS i) AS made`,
    [MONTH_ROWS],
  );
  // The day counts as the service keeps them, counted from the rows at once.
  await pool.query('DELETE FROM verification_days_zone');
  // With the stored zone deleted, the days are counted anew from the table, so this has to follow
  // the insert.
  await ensureDaysZone(pool, TIME_ZONE, () => undefined);
  // Refreshes the planner's statistics after the bulk load. VACUUM cannot run inside a
  // transaction, so each table gets a statement of its own. This time is part of the returned
  // figure.
  await pool.query('VACUUM ANALYZE verifications');
  await pool.query('VACUUM ANALYZE verification_days');
  return performance.now() - start;
}

/**
 * Runs the work strictly one after another and keeps every sample, the first included; the
 * callers' medians keep one slow first run from showing.
 */
async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

async function monthFigures(
  pool: pg.Pool,
  untimed: pg.Pool,
  origin: string,
  ca: Buffer,
): Promise<BenchFigure[]> {
  // Must come first, since every query below reads the tables it fills.
  const fillMs = await fillMonths(untimed);
  // The date only has to lie within the month. The comparison query writes out the same month as 1
  // March up to, but not including, 1 April.
  const month = chainPeriod('month', '2026-03-15');
  // Times the query together with the arithmetic that turns its counts into figures, through the
  // service's kind of pool.
  const query = await timed(RUNS, async () =>
    chainFigures(month, await periodCounts(pool, 'chain-bench', month, undefined)),
  );
  // What the same figures cost counted from the rows themselves, without the day counts.
  const fromRows = await timed(3, () =>
    pool.query(
      `SELECT (to_timestamp("timestamp") AT TIME ZONE $2)::date AS day, location_id, device_id,
         method, verified, error_code, count(*) FROM verifications
       WHERE tenant_id = $1
         AND "timestamp" >= extract(epoch FROM (timestamp '2026-03-01' AT TIME ZONE $2))
         AND "timestamp" < extract(epoch FROM (timestamp '2026-04-01' AT TIME ZONE $2))
       GROUP BY 1, 2, 3, 4, 5, 6`,
      ['chain-bench', TIME_ZONE],
    ),
  );
  const password = 'a benchmark password';
  // The administrator belongs to the tenant of the generated rows. The password hash and the login
  // stay outside the timed work.
  await setAdministrator(pool, 'bench', 'chain-bench', password, { N: 2 ** 12, r: 8, p: 1 });
  const login = await httpsRequest(`${origin}/login`, {
    method: 'POST',
    ca,
    headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'bench', password }).toString(),
  });
  // Keeps only the name and value: "sid=abc; Path=/; Secure" becomes "sid=abc", which is the form
  // a Cookie header takes.
  const cookie = (login.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
  const page = await timed(RUNS, async () => {
    const answer = await httpsRequest(`${origin}/figures?period=month&date=2026-03-15`, {
      ca,
      headers: { Cookie: cookie },
    });
    // An error or a redirect would come back quickly and pass for a fast page, so any status but
    // 200 ends the run.
    if (answer.status !== 200) throw new Error(`the figures page answered ${answer.status}`);
  });
  // The total size takes in the indexes as well as the rows.
  const sizes = await pool.query<{ name: string; bytes: number }>(
    `SELECT relname AS name, pg_total_relation_size(oid)::bigint AS bytes FROM pg_class
     WHERE relname IN ('verifications', 'verification_days')`,
  );
  const size = (name: string) =>
    (sizes.rows.find((row) => row.name === name)?.bytes ?? 0) / 2 ** 20;
  return [
    {
      group: queryGroup,
      name: 'rows made by SQL and counted by day in',
      value: fillMs / 1000,
      unit: 's',
    },
    {
      group: queryGroup,
      name: `month query (day counts, median of ${RUNS})`,
      value: median(query),
      unit: 'ms',
      target: '≤ 200 ms',
    },
    {
      group: queryGroup,
      name: `month page over HTTPS, rendered (median of ${RUNS})`,
      value: median(page),
      unit: 'ms',
    },
    {
      group: queryGroup,
      name: 'the same month counted from the rows (median of 3)',
      value: median(fromRows),
      unit: 'ms',
    },
    {
      group: queryGroup,
      name: 'table of the rows, with its key',
      value: size('verifications'),
      unit: 'MiB',
    },
    {
      group: queryGroup,
      name: 'table of the day counts',
      value: size('verification_days'),
      unit: 'MiB',
    },
  ];
}

/**
 * The outbox's commit of one row, alone: a file of its own beside the kiosk's, the same rows one
 * transaction each, as the server takes a row that the page hands over.
 */
function commitMs(folder: string): number[] {
  // A separate file, so that these commits neither wait for the kiosk server's outbox nor add rows
  // to it.
  const store = new OutboxStore(path.join(folder, 'nimbara_outbox_commits.sqlite'));
  try {
    return chainRows(COUNTER_ROWS, {
      tenant_id: 'chain-bench',
      location_id: 'praha-1',
      device_id: 'counter-1',
    }).map((row) => {
      // The rows are all made before the map starts, so only the store's own work is timed.
      const start = performance.now();
      store.take([row]);
      return performance.now() - start;
    });
  } finally {
    store.close();
  }
}

async function counterFigures(
  centralOrigin: string,
  ca: Buffer,
  pool: pg.Pool,
  folder: string,
): Promise<BenchFigure[]> {
  await buildTestPages();
  // The credential is issued for the same tenant and device that the kiosk's settings name below.
  const { token } = await issueCredential(pool, 'chain-bench', 'counter-1');
  const kiosk = await startKioskServer({
    root: pagesOutDir,
    host: '127.0.0.1',
    port: 0,
    stateDir: path.join(folder, 'state'),
    settings: {
      ...defaultInstallationSettings,
      tenantId: 'chain-bench',
      locationId: 'praha-1',
      deviceId: 'counter-1',
    },
    shipping: {
      centralUrl: centralOrigin,
      centralToken: token,
      centralCa: ca,
      outboxFile: path.join(folder, 'nimbara_outbox.sqlite'),
    },
    shippingLog: () => undefined,
  });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: quietFlags,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${kiosk.origin}/outbox.html`);
    // The calls below assert that outboxPage exists, so the page's script must have set it first.
    await page.waitForFunction(() => window.outboxPage !== undefined);
    const bySocket = await page.evaluate(
      (n) => window.outboxPage!.bench(n, 'socket'),
      COUNTER_ROWS,
    );
    const byFetch = await page.evaluate((n) => window.outboxPage!.bench(n, 'fetch'), COUNTER_ROWS);
    // One total for all waiting rows, not a list, so it is divided by the count below: 300 ms for
    // 200 rows would be shown as 1.5 ms.
    const backlogMs = await page.evaluate((n) => window.outboxPage!.benchBacklog(n), BACKLOG_ROWS);
    const fetchMs = await page.evaluate((n) => window.outboxPage!.benchFetch(n), COUNTER_ROWS);
    // Without a target the spread adds nothing, so the key is absent instead of holding undefined.
    const figure = (name: string, values: readonly number[], target?: string): BenchFigure => ({
      group: counterGroup,
      name,
      value: median(values),
      unit: 'ms',
      ...(target && { target }),
    });
    // The "of it" rows are medians taken separately, and the commit comes from its own file, so
    // they need not add up to the handover's median. commitMs runs here, after the page's
    // measurements have ended, because it blocks Node's thread, which the kiosk server needs to
    // answer.
    return [
      figure(`a row written to the audit file, p50 (${COUNTER_ROWS} rows)`, bySocket.writeMs),
      figure(
        'a row handed over (to the outbox on disk, marker kept), p50',
        bySocket.handoverMs,
        '≤ 2 ms',
      ),
      {
        group: counterGroup,
        name: 'a row handed over, p95',
        value: quantile(bySocket.handoverMs, 0.95),
        unit: 'ms',
      },
      figure('of it: the message to the server and its answer, p50', bySocket.exchangeMs),
      figure("of it: the outbox's commit (SQLite, WAL, synchronous=FULL), p50", commitMs(folder)),
      figure('of it: the marker written to IndexedDB, p50', bySocket.markerMs),
      figure('a row handed over by fetch (pages of earlier versions), p50', byFetch.handoverMs),
      figure('of it: the POST to the server and its answer, p50', byFetch.exchangeMs),
      {
        group: counterGroup,
        name: `a row of ${BACKLOG_ROWS} that waited, handed over together (mean)`,
        value: backlogMs / BACKLOG_ROWS,
        unit: 'ms',
      },
      figure('any request to the kiosk server (its settings), p50', fetchMs),
    ];
  } finally {
    // The page is closed before the server it talks to, and the profile goes last. The state
    // folder and outbox are left to the caller, who owns that folder.
    await context.close();
    await kiosk.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export default benchmark;
