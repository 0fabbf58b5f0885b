import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/lib/dates';
import type { HandedAnswer, HandedRow, OutboxStatus } from '@/lib/auditRows';
import { fail, ok, type Outcome } from '@/lib/outcome';
import { auditFileForEachTest } from '@tests/support/app/auditFileForEachTest';
import { auditRow, rejectedWith } from '@tests/support/app/auditRow';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { AuditDatabase, storedRow } from './AuditDatabase';
import { verificationsTable } from './VerificationsTable';
import { AuditHandover } from './AuditHandover';
import type { HandoverMarkerStore } from './HandoverMarkerStore';
import type { OutboxClient } from '@/lib/services';

const audit = auditFileForEachTest();
const at = (n: number) => DateTime.local(2026, 3, 2, 9, n, 0, 0);

/** The kiosk server's outbox as the page sees it: it can be down, and refuse a row. */
class TestOutbox implements OutboxClient {
  /**
   * One entry per answered call; a call made while the server is down leaves none, so a retried
   * row does not show up twice here.
   */
  readonly batches: HandedRow[][] = [];
  down = false;
  refuseDevice: string | undefined;

  handOver(rows: readonly HandedRow[]): Promise<Outcome<readonly HandedAnswer[], string>> {
    if (this.down) return Promise.resolve(fail('the kiosk server does not answer'));
    // Copied, so that later changes to the caller's array cannot alter the record.
    this.batches.push([...rows]);
    return Promise.resolve(
      ok(
        rows.map((row): HandedAnswer =>
          row.device_id === this.refuseDevice
            ? { status: 'refused', reason: "the row is not of this kiosk's tenant and device" }
            : { status: 'taken' },
        ),
      ),
    );
  }

  status(): Promise<Outcome<OutboxStatus, string>> {
    if (this.down) return Promise.resolve(fail('the kiosk server does not answer'));
    const waiting = this.batches.flat().length;
    return Promise.resolve(ok({ waiting, refused: 0, lastLandedAt: null, problem: null }));
  }

  /** Every row the server took, by id, in the order it took them. */
  get handedIds(): number[] {
    return this.batches.flat().map((row) => row.id);
  }
}

class MemoryMarker implements HandoverMarkerStore {
  /**
   * Open to the tests, which read how far a handover got or start it at a chosen id.
   */
  constructor(public id = 0) {}
  read = () => Promise.resolve(this.id);
  write = (id: number) => {
    this.id = id;
    return Promise.resolve();
  };
}

let database: AuditDatabase;
let outbox: TestOutbox;
let marker: MemoryMarker;
let logger: RecordingLogger;
const handovers: AuditHandover[] = [];

/**
 * A second call in one test gets the same database, outbox and marker, which is how a page reload
 * is played.
 */
function handover() {
  const made = new AuditHandover({
    source: database,
    client: outbox,
    marker,
    logger,
    retry: { firstMs: 1000, maxMs: 4000 },
  });
  handovers.push(made);
  return made;
}

/** Writes rows as the audit trail does: each written row is offered to the handover. */
async function write(to: AuditHandover, from: number, count: number, extra = {}) {
  for (let n = from; n < from + count; n++) {
    const row = auditRow(n, at(n % 60), extra);
    const result = await database.insertVerification(row);
    // Only a written row has an id, and storedRow needs one.
    if (result.kind !== 'written') throw new Error(`row ${n} not written`);
    // Offers the row in its stored form, so it can go out without being read back.
    to.offer(storedRow(row, result.id));
  }
}

/** How often the handover read rows back from the database. */
const readsBack = () =>
  audit.connections
    .flatMap((connection) => connection.statements)
    .filter((sql) => sql === verificationsTable.rowsAfterStatement).length;

beforeEach(() => {
  vi.useFakeTimers();
  database = new AuditDatabase(audit.open);
  outbox = new TestOutbox();
  marker = new MemoryMarker();
  logger = new RecordingLogger();
});

afterEach(async () => {
  // Handovers stop before the database closes, because a closed database rejects every read.
  // Splicing empties the list for the next test; a handover that a test has already stopped is
  // stopped here again.
  await Promise.all(handovers.splice(0).map((made) => made.stop()));
  await database.close();
  vi.useRealTimers();
});

describe('AuditHandover', () => {
  it('hands every row over once, in id order, and keeps how far it got', async () => {
    const handing = handover();
    handing.nudge();
    await write(handing, 1, 5);
    await vi.runAllTimersAsync();
    expect(outbox.handedIds).toEqual([1, 2, 3, 4, 5]);
    expect(marker.id).toBe(5);
    // Read once at start; each row after that is handed over as it was written.
    expect(readsBack()).toBe(1);
    // The row has its stored form: booleans as 0 or 1, the timestamp in epoch seconds, and null
    // for the error code that an accepted verification does not have.
    expect(outbox.batches[0]?.[0]).toEqual({
      id: 1,
      tenant_id: 'shop',
      location_id: 'counter',
      device_id: 'kiosk-1',
      verified: 1,
      method: 'nfc',
      age_threshold: 18,
      timestamp: at(1).epochSeconds,
      transaction_id: '00000000-0000-4000-8000-000000000001',
      duration_ms: 1,
      error_code: null,
      passive_auth_verified: 1,
    });
  });

  it('hands the rows written while the server was down over later, in order, and once', async () => {
    const handing = handover();
    await write(handing, 1, 2);
    await vi.runAllTimersAsync();
    outbox.down = true;
    await write(handing, 3, 3, rejectedWith('under_age'));
    // A fixed span, since running all timers would not end while each failed try sets another. Ten
    // seconds exceed two waits of the longest length, 4000 ms, so several tries fail, yet only one
    // warning is expected below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outbox.handedIds).toEqual([1, 2]);
    // Rows 3, 4 and 5 lie after the marker, which stands at 2; the outbox part is undefined
    // because its status call fails too.
    expect(await handing.shippingState()).toEqual({ notHandedOver: 3, outbox: undefined });
    expect(logger.lines.filter((line) => line.level === 'warn')).toHaveLength(1);

    outbox.down = false;
    await write(handing, 6, 1);
    // As long as the longest retry wait, so the next try falls within it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(outbox.handedIds).toEqual([1, 2, 3, 4, 5, 6]);
    expect(marker.id).toBe(6);
  });

  it('goes on after a reload from the kept marker', async () => {
    const first = handover();
    await write(first, 1, 3);
    await vi.runAllTimersAsync();
    await first.stop();
    // Written while the page was closed (rows waiting in the backlog, another tab).
    await database.insertVerification(auditRow(4, at(4)));
    const second = handover();
    // Row 4 was never offered, so the new handover has to be woken to look for it. Starting from
    // anything but the kept 3 would repeat or skip ids.
    second.nudge();
    await vi.runAllTimersAsync();
    expect(outbox.handedIds).toEqual([1, 2, 3, 4]);
  });

  it('reads back what it was not given, and hands the rows over in id order still', async () => {
    const handing = handover();
    await write(handing, 1, 2);
    await vi.runAllTimersAsync();
    // Rows 3 and 4 are written without being offered, as rows of the backlog are.
    await database.insertVerification(auditRow(3, at(3)));
    await database.insertVerification(auditRow(4, at(4)));
    // Row 5 is offered while the marker is at 2; sending it straight away would move the marker
    // past rows 3 and 4.
    await write(handing, 5, 1);
    await vi.runAllTimersAsync();
    expect(outbox.handedIds).toEqual([1, 2, 3, 4, 5]);
  });

  it('starts again from the first row of an audit file newer than its marker', async () => {
    // The new file's ids begin at 1, so reading after 900 would find nothing and neither row would
    // go out.
    marker.id = 900;
    const handing = handover();
    await write(handing, 1, 2);
    await vi.runAllTimersAsync();
    expect(outbox.handedIds).toEqual([1, 2]);
  });

  it('passes a row the server refuses, which this kiosk cannot ship', async () => {
    outbox.refuseDevice = 'kiosk-old';
    const handing = handover();
    await write(handing, 1, 1, { deviceId: 'kiosk-old' });
    await write(handing, 2, 1);
    await vi.runAllTimersAsync();
    // A refused row counts as dealt with; if the marker stayed before row 1, row 2 would wait
    // behind it for good.
    expect(marker.id).toBe(2);
    expect(await handing.shippingState()).toMatchObject({ notHandedOver: 0 });
    expect(logger.lines.map((line) => line.message)).toContain(
      "Audit rows refused by the kiosk server's outbox: 1",
    );
  });
});
