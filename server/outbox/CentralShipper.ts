import type { AuditRowValues } from '@/lib/auditRows';
import type { ShippingProblem } from '@/lib/auditRows';
import type { RowAnswer } from '@/lib/auditRows';
import type { OutboxRow } from './OutboxStore';

/** What became of one batch sent to the central service. */
export type SendResult =
  | { readonly kind: 'answered'; readonly status: number; readonly body: unknown }
  /** No answer: the service unreachable, the connection broken, the time limit passed. */
  | { readonly kind: 'failed'; readonly reason: string };

/** Sends one batch of rows to the central service. */
export type BatchSender = (rows: readonly AuditRowValues[]) => Promise<SendResult>;

/** The part of the outbox that the shipping uses. */
interface ShippingQueue {
  waiting(limit: number): readonly OutboxRow[];
  landed(seqs: readonly number[], at: number): void;
  refuse(refusals: readonly { readonly seq: number; readonly reason: string }[]): void;
}

export interface Backoff {
  /** The wait after the first failure; it doubles with each further one. */
  readonly firstMs: number;
  readonly maxMs: number;
}

export interface ShipperOptions {
  readonly queue: ShippingQueue;
  readonly send: BatchSender;
  readonly log: (line: string) => void;
  /** The most rows of one batch; 500 unless given. */
  readonly batchRows?: number;
  /** 1 s doubling up to 5 min unless given. */
  readonly backoff?: Backoff;
  readonly now?: () => number;
  /** In [0, 1): spreads the waits of many kiosks that failed at once. */
  readonly random?: () => number;
}

/** How the shipping goes, for the owner's screen. */
export interface ShippingState {
  /** Why the last batch was not stored; undefined once one is. */
  readonly problem: ShippingProblem | undefined;
}

type Step = 'again' | 'wait';

const answersOf = (body: unknown, length: number): readonly RowAnswer[] | undefined => {
  const rows = (body as { rows?: unknown } | null)?.rows;
  return Array.isArray(rows) && rows.length === length ? (rows as RowAnswer[]) : undefined;
};

/** The service's error code, when its answer has one of the form it uses. */
const errorOf = (body: unknown): string => {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' && /^[a-z_]{1,40}$/.test(error) ? error : '';
};

const described = ({ kind, detail }: ShippingProblem): string =>
  ({
    no_answer: `no answer from the central service (${detail})`,
    error_status: `the central service answered ${detail}`,
    bad_answer: 'the central service answered without an answer per row',
    rows_refused: `the central service refused rows (${detail})`,
  })[kind];

/**
 * Ships the outbox to the central service, a batch at a time, oldest first. A batch that the
 * service stored leaves the outbox; rows it refuses stay, marked, and the rest go again at
 * once; anything else (no answer, a time-out, an error status, an answer that is not one) leaves
 * the batch where it is and waits before the next try, longer after each failure in a row.
 * Nothing is ever dropped here: a row leaves only with the service's word that it has it.
 */
export class CentralShipper {
  private batchRows: number;
  private failures = 0;
  private problem: ShippingProblem | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly options: ShipperOptions) {
    this.batchRows = options.batchRows ?? 500;
  }

  /** Ships what waits, unless a batch is on its way or a failure's wait runs. */
  nudge(): void {
    if (this.closed || this.running || this.timer) return;
    this.running = this.run().finally(() => {
      this.running = undefined;
    });
  }

  get state(): ShippingState {
    return { problem: this.problem };
  }

  /** Stops shipping once the batch on its way, if any, is answered. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async run(): Promise<void> {
    while (!this.closed) {
      const batch = this.options.queue.waiting(this.batchRows);
      if (batch.length === 0) return;
      if ((await this.ship(batch)) === 'wait') {
        this.wait();
        return;
      }
    }
  }

  private wait(): void {
    if (this.closed) return;
    this.failures += 1;
    const { firstMs, maxMs } = this.options.backoff ?? { firstMs: 1000, maxMs: 300_000 };
    const full = Math.min(maxMs, firstMs * 2 ** Math.min(this.failures - 1, 30));
    const delay = full / 2 + (this.options.random ?? Math.random)() * (full / 2);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.nudge();
    }, delay);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private failed(problem: ShippingProblem): Step {
    this.problem = problem;
    this.options.log(`Audit rows not shipped: ${described(problem)}; they stay in the outbox`);
    return 'wait';
  }

  private async ship(batch: readonly OutboxRow[]): Promise<Step> {
    const result = await this.options.send(batch.map(({ row }) => row));
    if (result.kind === 'failed') return this.failed({ kind: 'no_answer', detail: result.reason });
    const { status, body } = result;
    const answers = answersOf(body, batch.length);
    if (status === 200) {
      const stored = answers?.every((a) => a.status === 'stored' || a.status === 'already_stored');
      if (!stored) return this.failed({ kind: 'bad_answer', detail: String(status) });
      this.options.queue.landed(
        batch.map(({ seq }) => seq),
        this.now(),
      );
      const fresh = answers?.filter((a) => a.status === 'stored').length ?? 0;
      this.options.log(`Audit rows shipped: ${batch.length} (${fresh} new to the central service)`);
      this.failures = 0;
      this.problem = undefined;
      return 'again';
    }
    if (status === 413 && batch.length > 1) {
      this.batchRows = Math.max(1, Math.floor(batch.length / 2));
      return 'again';
    }
    const refusals =
      status === 413
        ? batch.map(({ seq }) => ({ seq, reason: 'larger than the central service takes' }))
        : (answers ?? []).flatMap((answer, i) => {
            const seq = batch[i]?.seq;
            return answer.status === 'refused' && seq !== undefined
              ? [{ seq, reason: String(answer.reason).slice(0, 200) }]
              : [];
          });
    if ((status === 403 || status === 413 || status === 422) && refusals.length > 0) {
      this.options.queue.refuse(refusals);
      this.problem = { kind: 'rows_refused', detail: `${status} ${errorOf(body)}`.trim() };
      this.options.log(
        `Audit rows refused by the central service: ${refusals.length} (${this.problem.detail})`,
      );
      return 'again';
    }
    return this.failed({ kind: 'error_status', detail: `${status} ${errorOf(body)}`.trim() });
  }
}
