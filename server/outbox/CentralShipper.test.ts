/*
 * Exercises the shipper against a real SQLite outbox in a temporary folder, with a scripted sender
 * in place of the central service. Rows go in through take, nudge starts the shipping, and the
 * tests compare the batches sent with what the store still counts. Fake timers stand in for the
 * backoff's real waits, so time moves only when a test advances it. The last test covers the store
 * alone: duplicates and reopening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditRowValues } from '@/lib/auditRows';
import { chainRows } from '@tests/chain/chainRows';
import { CentralShipper, type SendResult } from './CentralShipper';
import { OutboxStore } from './OutboxStore';

let folder: string;
let store: OutboxStore;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-outbox-'));
  store = new OutboxStore(path.join(folder, 'outbox.sqlite'));
  log = [];
});

afterEach(() => {
  // The database is closed before its folder goes, since some platforms cannot delete an open
  // file.
  store.close();
  fs.rmSync(folder, { recursive: true, force: true });
  vi.useRealTimers();
});

const stored = (rows: readonly AuditRowValues[]): SendResult => ({
  kind: 'answered',
  status: 200,
  body: { rows: rows.map(() => ({ status: 'stored' })) },
});

/** A central service that answers each batch from a script, and records what it was sent. */
function scripted(...answers: ((rows: readonly AuditRowValues[]) => SendResult)[]) {
  const sent: (readonly AuditRowValues[])[] = [];
  const send = (rows: readonly AuditRowValues[]) => {
    sent.push(rows);
    // Once the script runs out, a batch counts as stored, so a test lists only the answers that
    // differ.
    const answer = answers.shift() ?? stored;
    return Promise.resolve(answer(rows));
  };
  return { sent, send };
}

const shipper = (send: (rows: readonly AuditRowValues[]) => Promise<SendResult>, batchRows = 4) =>
  new CentralShipper({
    queue: store,
    send,
    log: (line) => log.push(line),
    batchRows,
    backoff: { firstMs: 1000, maxMs: 8000 },
    // Half of each wait is random; 1 gives the full length, 500 + 1 × 500 = 1000 ms after the
    // first failure, so the times are exact.
    random: () => 1,
    now: () => Date.now(),
  });

const transactions = (rows: readonly AuditRowValues[]) => rows.map((row) => row.transaction_id);

describe('CentralShipper', () => {
  it('ships the outbox oldest first in batches, and a shipped row leaves it', async () => {
    const rows = chainRows(10);
    store.take(rows);
    const central = scripted();
    shipper(central.send).nudge();
    await vi.runAllTimersAsync();
    expect(central.sent.map((batch) => batch.length)).toEqual([4, 4, 2]);
    expect(central.sent.flatMap(transactions)).toEqual(transactions(rows));
    // No timer was due, so the fake clock has not moved since the last batch landed.
    expect(store.counts()).toMatchObject({ waiting: 0, refused: 0, lastLandedAt: Date.now() });
  });

  it('keeps every row through failures, waiting twice as long after each, up to the limit', async () => {
    store.take(chainRows(3));
    const down = (): SendResult => ({ kind: 'failed', reason: 'ECONNREFUSED' });
    const busy = (): SendResult => ({
      kind: 'answered',
      status: 503,
      body: { error: 'database_unavailable' },
    });
    const central = scripted(down, busy, down, down, down);
    const shipping = shipper(central.send);
    // The first try is sent within this call, before the loop starts counting, so the loop sees
    // only the five retries.
    shipping.nudge();
    const triesAt: number[] = [];
    const start = Date.now();
    for (let ms = 0; ms <= 40_000 && central.sent.length < 6; ms += 250) {
      const before = central.sent.length;
      await vi.advanceTimersByTimeAsync(250);
      if (central.sent.length > before) triesAt.push(Date.now() - start);
      // Rows handed over meanwhile do not cut a wait short.
      shipping.nudge();
    }
    // The waits are 1, 2, 4, 8 and 8 s, the last held at maxMs, and they add up to these times.
    expect(triesAt).toEqual([1000, 3000, 7000, 15_000, 23_000]);
    expect(store.counts()).toMatchObject({ waiting: 0 });
    expect(log.filter((line) => line.startsWith('Audit rows not shipped'))).toHaveLength(5);
    expect(log).toContain(
      'Audit rows not shipped: the central service answered 503 database_unavailable; they stay in the outbox',
    );
  });

  it('marks the rows the central service refuses and ships the rest at once', async () => {
    const rows = chainRows(4);
    store.take(rows);
    // Refusals are matched to rows by position, so index 1 marks the second row; the not_stored
    // rows stay waiting.
    const central = scripted((batch) => ({
      kind: 'answered',
      status: 422,
      body: {
        error: 'invalid_rows',
        rows: batch.map((_, i) =>
          i === 1
            ? { status: 'refused', reason: 'method is no method code' }
            : { status: 'not_stored' },
        ),
      },
    }));
    const shipping = shipper(central.send);
    shipping.nudge();
    await vi.runAllTimersAsync();
    expect(central.sent.map(transactions)).toEqual([
      transactions(rows),
      transactions([rows[0], rows[2], rows[3]] as AuditRowValues[]),
    ]);
    expect(store.counts()).toMatchObject({ waiting: 0, refused: 1 });
    expect(log).toContain('Audit rows refused by the central service: 1 (422 invalid_rows)');
    // Offered again at the next start.
    expect(store.requeueRefused()).toBe(1);
    expect(store.waiting(10).map(({ row }) => row.transaction_id)).toEqual([
      rows[1]?.transaction_id,
    ]);
  });

  it('halves its batches while the central service finds them too large', async () => {
    store.take(chainRows(4));
    const tooLarge = (): SendResult => ({
      kind: 'answered',
      status: 413,
      body: { error: 'batch_too_large' },
    });
    const central = scripted(tooLarge, tooLarge);
    shipper(central.send).nudge();
    await vi.runAllTimersAsync();
    // 4 is halved to 2, then to 1, and the smaller size stays for the remaining rows. A 413 for a
    // single row would mark it refused instead of halving.
    expect(central.sent.map((batch) => batch.length)).toEqual([4, 2, 1, 1, 1, 1]);
    expect(store.counts().waiting).toBe(0);
  });

  // Each case must leave the whole batch waiting: a batch lands only if every row is answered as
  // stored, and an error status without refused rows counts as a failure.
  it.each([
    ['an answer without a row per row', { kind: 'answered', status: 200, body: { rows: [] } }],
    ['an answer that is no JSON', { kind: 'answered', status: 200, body: undefined }],
    [
      'a row answered as not stored',
      {
        kind: 'answered',
        status: 200,
        body: { rows: [{ status: 'not_stored' }, { status: 'stored' }] },
      },
    ],
    [
      'a refusal that names no row',
      { kind: 'answered', status: 422, body: { error: 'invalid_rows' } },
    ],
    [
      'a revoked credential',
      { kind: 'answered', status: 401, body: { error: 'credential_revoked' } },
    ],
  ] as const)('keeps the batch on %s and tries again later', async (_, answer) => {
    store.take(chainRows(2));
    const central = scripted(() => answer);
    shipper(central.send).nudge();
    // Advancing by 0 runs the promise steps but not the 1000 ms retry timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.sent).toHaveLength(1);
    expect(store.counts()).toMatchObject({ waiting: 2, refused: 0, lastLandedAt: null });
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.sent).toHaveLength(2);
    expect(store.counts().waiting).toBe(0);
  });

  it('stops only once the batch on its way is answered', async () => {
    const rows = chainRows(2);
    store.take(rows);
    let answer = () => undefined as void;
    const shipping = shipper(
      () => new Promise<SendResult>((resolve) => (answer = () => resolve(stored(rows)))),
    );
    shipping.nudge();
    await vi.advanceTimersByTimeAsync(0);
    let closed = false;
    // Not awaited, because close resolves only after the sender is answered below.
    void shipping.close().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(false);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(true);
    // The answer is still processed after close was called, so the store has to stay open until
    // close resolves.
    expect(store.counts().waiting).toBe(0);
  });
});

describe('OutboxStore', () => {
  it('keeps a row handed over twice once, and keeps its rows across a reopening', () => {
    const rows = chainRows(3);
    const later = chainRows(1, {}, 50);
    expect(store.take(rows)).toBe(3);
    // The repeated row has the same timestamp, device and transaction, so its insert is ignored
    // and only the later row counts.
    expect(store.take([rows[1] as AuditRowValues, ...later])).toBe(1);
    store.close();
    // Reassigned so that afterEach closes the reopened store.
    store = new OutboxStore(path.join(folder, 'outbox.sqlite'));
    expect(store.waiting(10).map(({ row }) => row)).toEqual([...rows, ...later]);
  });
});
