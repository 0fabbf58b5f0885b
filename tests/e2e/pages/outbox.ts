// Drives the page's side of the audit outbox in Chromium: AuditDatabase on OPFS, the handover
// over the socket (or fetch, as pages of earlier versions) to the kiosk's own server, and its
// marker in IndexedDB.
import { AuditDatabase, storedRow } from '@/features/audit/data/AuditDatabase';
import type { VerificationRow } from '@/features/audit/domain/entities/VerificationRow';
import { AuditHandover } from '@/features/audit/data/AuditHandover';
import { IndexedDbHandoverMarkerStore } from '@/features/audit/data/IndexedDbHandoverMarkerStore';
import { fetchOutboxClient } from '@/adapters/outbox/fetchOutboxClient';
import { pageOutboxClient } from '@/adapters/outbox/socketOutboxClient';
import { openOpfsSqlConnection } from '@/adapters/sqlite/openOpfsSqlConnection';
import { DateTime } from '@/lib/dates';
import type { Logger } from '@/lib/logging';
import type { OutboxClient } from '@/lib/services';

/** How the page hands rows over: the socket, or fetch as pages of earlier versions do. */
export type Transport = 'socket' | 'fetch';

export interface OutboxPageApi {
  /**
   * Writes `count` rows one after another, each handed over before the next is written, a moment
   * apart as verifications are (the server ships each meanwhile); yields for each the time of
   * its write, and of its handover from the offer until its id is kept.
   */
  bench(
    count: number,
    by: Transport,
  ): Promise<{
    readonly writeMs: number[];
    readonly handoverMs: number[];
    /** Of each handover, the batch's exchange with the server until its answer is read. */
    readonly exchangeMs: number[];
    /** Of each handover, the marker's write until IndexedDB has it. */
    readonly markerMs: number[];
  }>;
  /**
   * Writes `count` rows without handing them over, as while the server was down, then hands them
   * all over; yields the time of that.
   */
  benchBacklog(count: number): Promise<number>;
  /** The time of fetching the settings from the kiosk server, the least any request takes. */
  benchFetch(count: number): Promise<number[]>;
}

declare global {
  interface Window {
    outboxPage?: OutboxPageApi;
  }
}

const quiet: Logger = { debug() {}, info() {}, warn() {}, error() {}, audit() {} };

/** The marker store, telling when an id has been kept. */
class ObservedMarker extends IndexedDbHandoverMarkerStore {
  private waiting: { id: number; done: () => void } | undefined;
  readonly writeMs: number[] = [];

  override async write(id: number): Promise<void> {
    const start = performance.now();
    await super.write(id);
    this.writeMs.push(performance.now() - start);
    if (this.waiting && id >= this.waiting.id) this.waiting.done();
  }

  kept(id: number): Promise<void> {
    return new Promise((done) => (this.waiting = { id, done }));
  }
}

const newRow = (i: number): VerificationRow => ({
  tenantId: 'chain-bench',
  locationId: 'praha-1',
  deviceId: 'counter-1',
  verified: true,
  method: 'nfc',
  ageThreshold: 18,
  timestamp: DateTime.fromEpochMillis(Date.now(), 'local'),
  transactionId: crypto.randomUUID(),
  durationMs: i,
  passiveAuthVerified: true,
});

function handingOver(by: Transport = 'socket') {
  const database = new AuditDatabase(() => openOpfsSqlConnection('nimbara_audit.sqlite'));
  const marker = new ObservedMarker();
  const exchangeMs: number[] = [];
  const transport = by === 'socket' ? pageOutboxClient() : fetchOutboxClient;
  const client: OutboxClient = {
    ...transport,
    async handOver(rows) {
      const start = performance.now();
      const answer = await transport.handOver(rows);
      exchangeMs.push(performance.now() - start);
      return answer;
    },
  };
  const handover = new AuditHandover({ source: database, client, marker, logger: quiet });
  return { database, marker, handover, exchangeMs };
}

window.outboxPage = {
  async bench(count, by) {
    const { database, marker, handover, exchangeMs } = handingOver(by);
    handover.nudge();
    const writeMs: number[] = [];
    const handoverMs: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const row = newRow(i);
      const write = await database.insertVerification(row);
      if (write.kind !== 'written') throw new Error(`row ${i} not written: ${write.kind}`);
      const written = performance.now();
      const kept = marker.kept(write.id);
      // As the audit trail does with each row it writes.
      handover.offer(storedRow(row, write.id));
      await kept;
      writeMs.push(written - start);
      handoverMs.push(performance.now() - written);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await handover.stop();
    await database.close();
    return { writeMs, handoverMs, exchangeMs, markerMs: marker.writeMs };
  },
  async benchBacklog(count) {
    const { database, marker, handover } = handingOver();
    let last = 0;
    for (let i = 0; i < count; i++) {
      const write = await database.insertVerification(newRow(i));
      if (write.kind === 'written') last = write.id;
    }
    const start = performance.now();
    const kept = marker.kept(last);
    handover.nudge();
    await kept;
    const ms = performance.now() - start;
    await handover.stop();
    await database.close();
    return ms;
  },
  async benchFetch(count) {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await (await fetch('/settings.json', { cache: 'no-store' })).json();
      times.push(performance.now() - start);
    }
    return times;
  },
};
