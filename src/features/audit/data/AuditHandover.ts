import { DateTime } from '@/lib/dates/DateTime';
import type { Logger } from '@/lib/logging/Logger';
import type {
  AuditShippingReader,
  AuditShippingState,
} from '../domain/repositories/AuditShippingReader';
import { outboxBatchRows, type HandedRow } from '@/lib/auditRows/outboxProtocol';
import type { HandoverMarkerStore } from './HandoverMarkerStore';
import type { OutboxClient } from './OutboxClient';

/** Where the rows to hand over come from: the audit database. */
export interface HandoverSource {
  rowsAfter(id: number, limit: number): Promise<readonly HandedRow[]>;
  countAfter(id: number): Promise<number>;
  lastId(): Promise<number>;
}

export interface Retry {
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
 * the one before; the id of the last row answered is kept durably, so rows written while the
 * server was down go later, in order, and a row goes once. A row goes again only where the
 * server's answer or the marker was lost, and the server keeps such a row once.
 */
export class AuditHandover implements AuditShippingReader {
  private marker: number | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private stopped = false;

  constructor(private readonly options: AuditHandoverOptions) {}

  /** Hands over what has not been handed over yet; soon, when a failure's wait runs. */
  nudge(): void {
    if (this.stopped || this.timer) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run().finally(() => {
      this.running = undefined;
      if (this.again && !this.timer) this.nudge();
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

  private async run(): Promise<void> {
    const { source, client, logger } = this.options;
    this.again = false;
    try {
      for (;;) {
        const after = await this.lastHandedOver();
        const rows = await source.rowsAfter(after, outboxBatchRows);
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
      this.nudge();
    }, delay);
  }
}
