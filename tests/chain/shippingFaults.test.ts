/*
 * Breaks the path from kiosk to PostgreSQL in several places and checks that the audit rows still
 * arrive, once each. A counter writes rows to its own SQLite file and hands them to its kiosk
 * server, which ships them in batches through a fault proxy to the central service. The central
 * service and the proxy are shared by the whole run, while tables, temporary folder and counters
 * are renewed for each test. A test writes rows, waits until some are stored, breaks one link,
 * mends it, and then compares both ends of the chain.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { startTestCentral, type TestCentral } from './testCentral';
import { startTestCounter, type CounterIdentity, type TestCounter } from './testCounter';
import { spawnTestKiosk, startTestKiosk, type TestKiosk, type TestKioskConfig } from './testKiosk';

let central: TestCentral;
let proxy: FaultProxy;
let folder: string;
/**
 * Numbers the outbox files, so two counters in one test, which share its folder, don't share an
 * outbox.
 */
let runs = 0;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  central = await startTestCentral();
  proxy = await startFaultProxy(Number(new URL(central.origin).port));
});

afterAll(async () => {
  await proxy.close();
  await central.close();
});

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-chain-faults-'));
  // The proxy outlives a test, so answers still being dropped when one failed midway would spoil
  // the next.
  proxy.pass();
  await central.pool.query('TRUNCATE verifications, verification_days');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  // The counters go before their folder, which holds the outbox files.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  fs.rmSync(folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the condition holds, for at most 20 s. */
async function until(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  // Counts the pauses alone: 800 checks 25 ms apart, plus the time the condition itself takes.
  for (let waited = 0; waited < 20_000; waited += 25) {
    if (await condition()) return;
    await sleep(25);
  }
  throw new Error(`still not so after 20 s: ${what}`);
}

const storedCount = async () => (await central.storedRows()).length;

interface Counter {
  readonly counter: TestCounter;
  /**
   * Not readonly: a test that kills the kiosk server puts the restarted one here.
   */
  kiosk: TestKiosk;
  readonly config: TestKioskConfig;
}

/** A counter: its page, and its kiosk server shipping through the proxy. */
async function counterWithKiosk(
  identity: CounterIdentity,
  options: { spawned?: boolean; batchRows?: number } = {},
): Promise<Counter> {
  // Taken before the first await, so counters started together still get different numbers.
  const run = ++runs;
  const config: TestKioskConfig = {
    identity,
    centralUrl: proxy.origin,
    token: await central.issue(identity.tenantId, identity.deviceId),
    ca: central.ca.toString('utf8'),
    outboxFile: path.join(folder, `outbox-${run}.sqlite`),
    batchRows: options.batchRows ?? 20,
  };
  const kiosk = await (options.spawned ? spawnTestKiosk(config) : startTestKiosk(config));
  // The counter asks for the origin through `made`, so it follows a replaced kiosk. The config now
  // names the port the first server was given, which lets a restarted one listen at the same
  // address.
  const made: Counter = {
    kiosk,
    config: { ...config, port: Number(new URL(kiosk.origin).port) },
    counter: startTestCounter(identity, () => made.kiosk.origin),
  };
  // Reads `made.kiosk` when it runs, so it stops the kiosk in use by then. The page closes first,
  // while its server is still there.
  cleanups.push(async () => {
    await made.counter.close();
    await made.kiosk.stop();
  });
  return made;
}

const shop = (deviceId = 'counter-1'): CounterIdentity => ({
  tenantId: 'chain-a',
  locationId: 'praha-1',
  deviceId,
});

/**
 * Counters number their timestamps from the same second, so two with one device id tie on the
 * first two keys; the transaction id then settles the order.
 */
const byIdentity = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  Number(a.timestamp) - Number(b.timestamp) ||
  String(a.device_id).localeCompare(String(b.device_id)) ||
  String(a.transaction_id).localeCompare(String(b.transaction_id));

/**
 * PostgreSQL holds exactly the rows of the counters' own databases, each once and column for
 * column, and the figures count each of them once.
 */
async function expectChainMatches(counters: readonly Counter[]): Promise<void> {
  const own = counters.flatMap(({ counter }) => counter.ownRows()).sort(byIdentity);
  // Waits for at least as many rows, not exactly as many, so that a row stored twice shows as a
  // difference below instead of a timeout.
  await until(async () => (await storedCount()) >= own.length, 'every row in PostgreSQL');
  const stored = (await central.storedRows()).sort(byIdentity);
  expect(stored).toEqual(own);
  const days = await central.pool.query<{ total: number }>(
    'SELECT coalesce(sum(count), 0)::bigint AS total FROM verification_days',
  );
  // The total must come from the pool as a number: pg yields a bigint as a string by default, and
  // `toBe` would refuse that.
  expect(days.rows[0]?.total).toBe(own.length);
  for (const { counter } of counters) expect(await counter.notHandedOver()).toBe(0);
}

describe('shipping survives', () => {
  it('the central service stopped mid-batch and started again', async () => {
    const shop1 = await counterWithKiosk(shop());
    // The first batch is stored, but its answer is lost as the service stops.
    proxy.dropAnswers();
    await shop1.counter.verify(120);
    await until(async () => (await storedCount()) >= 20, 'the first batch stored');
    await central.stopService();
    proxy.pass();
    proxy.cutAll();
    await sleep(500);
    // Shows that the stop really fell among the batches: some of the 120 rows still have to be
    // shipped after the restart.
    expect(await storedCount()).toBeLessThan(120);
    await shop1.counter.verify(30);
    await central.startService();
    await expectChainMatches([shop1]);
  });

  it('PostgreSQL stopped mid-batch and started again', async () => {
    const shop1 = await counterWithKiosk(shop(), { batchRows: 10 });
    await shop1.counter.verify(300);
    await until(async () => (await storedCount()) >= 30, 'some batches stored');
    // An immediate stop skips PostgreSQL's orderly shutdown, so it has to recover from its log at
    // the next start.
    await central.postgres.stop('immediate');
    await shop1.counter.verify(20);
    await sleep(500);
    expect(shop1.kiosk.log.some((line) => line.includes('503 database_unavailable'))).toBe(true);
    await central.postgres.start();
    await expectChainMatches([shop1]);
  });

  it('the kiosk server killed mid-upload and started again', async () => {
    const shop1 = await counterWithKiosk(shop(), { spawned: true });
    proxy.dropAnswers();
    await shop1.counter.verify(100);
    await until(async () => (await storedCount()) >= 20, 'the first batch stored');
    // Spawned, this kiosk dies by SIGKILL with no chance to tidy up. Its dropped answers mean it
    // never heard that the first 20 rows were stored.
    await shop1.kiosk.stop();
    proxy.pass();
    // Written while the kiosk server is down: the page hands them over once it is back.
    await shop1.counter.verify(10);
    shop1.kiosk = await spawnTestKiosk(shop1.config);
    await expectChainMatches([shop1]);
    expect(shop1.kiosk.log.some((line) => /rows waiting/.test(line))).toBe(true);
  });

  it('an answer lost after the rows were stored', async () => {
    const shop1 = await counterWithKiosk(shop(), { batchRows: 50 });
    proxy.dropAnswers();
    await shop1.counter.verify(30);
    await until(async () => (await storedCount()) === 30, 'the batch stored');
    proxy.cutAll();
    proxy.pass();
    await expectChainMatches([shop1]);
    // A repeated batch is logged with 0 new rows, which proves that the rows were sent twice and
    // not just stored once.
    await until(
      () => shop1.kiosk.log.some((line) => /^Audit rows shipped: \d+ \(0 new/.test(line)),
      'the batch shipped again, all of it there already',
    );
  });

  it('two kiosks with the same device id', async () => {
    const [one, two] = await Promise.all([
      counterWithKiosk(shop('counter-1')),
      counterWithKiosk({ ...shop('counter-1'), locationId: 'praha-2' }),
    ]);
    await Promise.all([one?.counter.verify(150), two?.counter.verify(150)]);
    await expectChainMatches([one, two] as Counter[]);
  });
});
