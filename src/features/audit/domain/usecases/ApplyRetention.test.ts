/*
 * Checks the retention deletion against an audit database, or against stubs where opening or
 * failing is the point. Time runs on two separate tracks: `now` sets the cutoff, while the fake
 * interval decides when a run happens, so a test that lets a day pass for both must move both. A
 * run started by the timer is not awaited by anyone, which is why `settled` comes before the
 * expectations on its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { auditFileForEachTest } from '@tests/support/app/auditFileForEachTest';
import { auditRow } from '@tests/support/app/auditRow';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { AuditDatabase } from '../../data/AuditDatabase';
import { ApplyRetention } from './ApplyRetention';

const day = 86_400_000;
const start = DateTime.local(2026, 3, 2, 10);

const audit = auditFileForEachTest();
let database: AuditDatabase;
let now: DateTime;
const clock = () => now;

/** The n-th row, `ms` before the start. */
const rowAgo = (n: number, ms: number) =>
  database.insertVerification(
    auditRow(n, DateTime.fromEpochMillis(start.epochMillis - ms, 'local')),
  );

/** Lets the deletion's promise chain run; `vi.waitFor` would move the fake timers on. */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The numbers of the rows kept, oldest first. */
const kept = () =>
  audit.inspect((db) =>
    (
      db.prepare('SELECT duration_ms FROM verifications ORDER BY id').all() as {
        duration_ms: number;
      }[]
    ).map((row) => row.duration_ms),
  );

beforeEach(() => {
  database = new AuditDatabase(audit.open);
  now = start;
  // Only the interval functions are faked. `settled` waits on `setImmediate`, which would not fire
  // by itself if it were faked too.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await database.close();
});

describe('ApplyRetention', () => {
  it('deletes at start exactly the rows older than the days it keeps, counted back from now', async () => {
    await rowAgo(1, 30 * day + 1000);
    // This row lies exactly on the cutoff, 2,592,000,000 ms before now, and is kept; only row 1, a
    // second older, goes.
    await rowAgo(2, 30 * day);
    await rowAgo(3, 30 * day - 1000);
    await rowAgo(4, 0);
    const logger = new RecordingLogger();
    const retention = new ApplyRetention(database, 30, clock, logger);
    retention.start();
    await settled();
    retention.stop();
    expect(retention.lastRun).toEqual({ at: start, deleted: 1 });
    expect(kept()).toEqual([2, 3, 4]);
    expect(logger.messages).toEqual(['info Audit retention: 1 rows older than 30 days deleted']);
  });

  it('deletes again once a day, and no more after it stops', async () => {
    await rowAgo(1, 0);
    // Row 2 is dated a day after the start, so it outlives the run that deletes row 1.
    await rowAgo(2, -day);
    const retention = new ApplyRetention(database, 1, clock, new RecordingLogger());
    retention.start();
    await settled();
    expect(retention.lastRun?.deleted).toBe(0);
    // The cutoff becomes start plus one second, which puts row 1 just past it, yet nothing is
    // deleted until the interval fires.
    now = DateTime.fromEpochMillis(start.epochMillis + day + 1000, 'local');
    await vi.advanceTimersByTimeAsync(day - 1);
    await settled();
    expect(kept()).toEqual([1, 2]);
    // This last millisecond completes the day of 86,400,000 ms and fires the interval.
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(retention.lastRun).toEqual({ at: now, deleted: 1 });
    expect(kept()).toEqual([2]);
    retention.stop();
    // A run now would have its cutoff at start plus two days and delete row 2, so the row's
    // survival shows that the timer is gone.
    now = DateTime.fromEpochMillis(start.epochMillis + 3 * day, 'local');
    await vi.advanceTimersByTimeAsync(2 * day);
    await settled();
    expect(kept()).toEqual([2]);
  });

  it('keeps every row, opening nothing, when no retention is set', async () => {
    let opened = 0;
    const untouched = new AuditDatabase(() => {
      opened++;
      return audit.open();
    });
    const retention = new ApplyRetention(untouched, null, clock, new RecordingLogger());
    retention.start();
    await vi.advanceTimersByTimeAsync(2 * day);
    expect(opened).toBe(0);
    expect(retention.lastRun).toBeUndefined();
    await untouched.close();
  });

  it('logs a deletion that fails and tries again the next day', async () => {
    let failing = true;
    const remover = {
      deleteBefore: () =>
        failing ? Promise.reject(new Error('disk I/O error')) : Promise.resolve(3),
    };
    const logger = new RecordingLogger();
    const retention = new ApplyRetention(remover, 7, clock, logger);
    retention.start();
    await settled();
    expect(logger.messages).toEqual(['warn Audit retention could not delete old rows']);
    failing = false;
    await vi.advanceTimersByTimeAsync(day);
    await settled();
    // The clock was not moved, only the timer, so the second run still carries the start time.
    expect(retention.lastRun).toEqual({ at: start, deleted: 3 });
    retention.stop();
  });
});
