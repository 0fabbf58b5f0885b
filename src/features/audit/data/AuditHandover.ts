import { DateTime } from '@/lib/dates';
import type { Logger } from '@/lib/logging';
import type {
  AuditShippingReader,
  AuditShippingState,
} from '../domain/repositories/AuditShippingReader';
import { outboxBatchRows, type HandedRow } from '@/lib/auditRows';
import type { HandoverMarkerStore } from './HandoverMarkerStore';
import type { OutboxClient } from '@/lib/services';

/** Where the rows to hand over come from: the audit database. */
export interface HandoverSource {
  rowsAfter(id: number, limit: number): Promise<readonly HandedRow[]>;
  countAfter(id: number): Promise<number>;
  lastId(): Promise<number>;
}

interface Retry {
  /** The wait after the first failure; it doubles with each further one. */
  readonly firstMs: number;
  readonly maxMs: number;
}

export interface AuditHandoverOptions {
  readonly source: HandoverSource;
  readonly client: OutboxClient;
  readonly marker: HandoverMarkerStore;
  readonly logger: Logger;
  /** 1 s doubling up to a minute unless given. */
  readonly retry?: Retry;
}

/**
 * Hands the audit rows to the kiosk's own server, which keeps them in its outbox for the central
 * service. The rows go in id order, a batch at a time, each batch after the server's answer to
 * the one before; the id of the last row answered is kept, so rows written while the server was
 * down go later, in order, and a row goes once. A row goes again only where the server's answer
 * or the marker was lost, and the server keeps such a row once: so the marker needs no flush to
 * disk of its own. A row just written is handed over as it was given, without reading it back,
 * when it is the very next one; anything else is read from the database.
 */
export class AuditHandover implements AuditShippingReader {
  private marker: number | undefined;
  /** Rows just written, in id order, not handed over yet. */
  private offered: HandedRow[] = [];
  /** Whether the rows after the marker are all among `offered` (none in the database besides). */
  private known = false;
  private running: Promise<void> | undefined;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private stopped = false;

  constructor(private readonly options: AuditHandoverOptions) {}

  /** Hands over a row just written, and anything before it not handed over yet. */
  offer(row: HandedRow): void {
    if (this.offered.length < outboxBatchRows) {
      this.offered.push(row);
    } else {
      // A long wait for the server: the rows are read from the database, not kept in memory.
      this.offered = [];
      this.known = false;
    }
    this.request();
  }

  /**
   * Hands over what has not been handed over yet (rows written by some other way than `offer`);
   * soon, when a failure's wait runs.
   */
  nudge(): void {
    this.known = false;
    this.request();
  }

  private request(): void {
    if (this.stopped || this.timer) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run().finally(() => {
      this.running = undefined;
      if (this.again && !this.timer) this.request();
    });
  }

  async shippingState(): Promise<AuditShippingState> {
    const [notHandedOver, status] = await Promise.all([
      this.lastHandedOver().then((id) => this.options.source.countAfter(id)),
      this.options.client.status(),
    ]);
    if (!status.ok) return { notHandedOver, outbox: undefined };
    const { waiting, refused, lastLandedAt, problem } = status.value;
    return {
      notHandedOver,
      outbox: {
        waiting,
        refused,
        lastLanded:
          lastLandedAt === null ? undefined : DateTime.fromEpochMillis(lastLandedAt, 'local'),
        problem: problem ?? undefined,
      },
    };
  }

  /** Stops once the batch on its way, if any, is answered. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async lastHandedOver(): Promise<number> {
    if (this.marker === undefined) {
      const kept = await this.options.marker.read();
      // A marker beyond the newest row belongs to an audit file that is gone: this one's rows
      // are all new to the server.
      this.marker = kept > (await this.options.source.lastId()) ? 0 : kept;
    }
    return this.marker;
  }

  /** The next rows to hand over after `after`: the offered ones where they are all, else read. */
  private async nextRows(after: number): Promise<readonly HandedRow[]> {
    this.offered = this.offered.filter((row) => row.id > after);
    const next = this.offered;
    const consecutive = next.every((row, i) => row.id === after + 1 + i);
    if (this.known && consecutive) return next.slice(0, outboxBatchRows);
    this.offered = [];
    const rows = await this.options.source.rowsAfter(after, outboxBatchRows);
    // Rows written from now on are offered, unless written some other way.
    this.known = rows.length < outboxBatchRows;
    return rows;
  }

  private async run(): Promise<void> {
    const { client, logger } = this.options;
    this.again = false;
    try {
      for (;;) {
        const after = await this.lastHandedOver();
        const rows = await this.nextRows(after);
        const last = rows.at(-1);
        if (!last) return;
        const answer = await client.handOver(rows);
        if (!answer.ok || answer.value.length !== rows.length) {
          this.wait(answer.ok ? 'an answer without a row for each row' : answer.error);
          return;
        }
        this.failures = 0;
        const refused = answer.value.filter((row) => row.status === 'refused').length;
        if (refused > 0) logger.warn(`Audit rows refused by the kiosk server's outbox: ${refused}`);
        this.marker = last.id;
        await this.options.marker.write(last.id).catch((error: unknown) => {
          // Met again after a reload, the rows are kept once by the server.
          logger.warn('Audit handover marker not kept', error);
        });
      }
    } catch (error) {
      this.wait(error instanceof Error ? error.message : 'the audit database cannot be read');
    }
  }

  private wait(why: string): void {
    if (this.stopped) return;
    this.failures += 1;
    const { firstMs, maxMs } = this.options.retry ?? { firstMs: 1000, maxMs: 60_000 };
    const delay = Math.min(maxMs, firstMs * 2 ** Math.min(this.failures - 1, 30));
    if (this.failures === 1) {
      this.options.logger.warn(`Audit rows not handed to the kiosk server (${why}); trying again`);
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.request();
    }, delay);
  }
}
