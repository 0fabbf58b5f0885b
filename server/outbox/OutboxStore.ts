import Database from 'better-sqlite3';
import { auditColumns, type AuditColumn } from '@/lib/auditRows';
import type { AuditRowValues } from '@/lib/auditRows';

/** A row waiting in the outbox, with its place in the queue. */
export interface OutboxRow {
  readonly seq: number;
  readonly row: AuditRowValues;
}

/** What the owner's screen shows of the outbox. */
export interface OutboxCounts {
  /** Rows still to be shipped. */
  readonly waiting: number;
  /** Rows that the central service refused; kept, and offered again at the next start. */
  readonly refused: number;
  /** When the central service last stored a batch, in ms since 1970; null before the first. */
  readonly lastLandedAt: number | null;
}

const quoted = (name: string) => `"${name}"`;
const names = auditColumns.map((column) => quoted(column.name));

function columnSql(column: AuditColumn): string {
  const type = column.kind === 'text' ? 'TEXT' : 'INTEGER';
  return `${quoted(column.name)} ${type}${column.nullable ? '' : ' NOT NULL'}`;
}

const schema = [
  `CREATE TABLE IF NOT EXISTS outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${auditColumns.map(columnSql).join(', ')}, ` +
    `refusal TEXT NULL, ` +
    // A row handed over twice (its answer lost on the way to the page) is kept once.
    `UNIQUE ("timestamp", device_id, transaction_id))`,
  'CREATE TABLE IF NOT EXISTS shipping (only_row INTEGER PRIMARY KEY CHECK (only_row = 1), ' +
    'last_landed_at INTEGER NULL)',
  'INSERT OR IGNORE INTO shipping (only_row, last_landed_at) VALUES (1, NULL)',
];

/**
 * The kiosk server's outbox: the audit rows that the page handed over, in an SQLite file of the
 * server's own, until the central service has stored them. A row is acknowledged only once its
 * transaction is on disk (WAL with synchronous=FULL), and it leaves the file only when the
 * central service said it has it; a row the central service refuses stays, marked.
 */
export class OutboxStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.transaction(() => {
      for (const statement of schema) this.db.exec(statement);
    })();
    this.statements = {
      insert: this.db.prepare<unknown[]>(
        `INSERT OR IGNORE INTO outbox (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      ),
      waiting: this.db.prepare<[number]>(
        `SELECT seq, ${names.join(', ')} FROM outbox WHERE refusal IS NULL ORDER BY seq LIMIT ?`,
      ),
      remove: this.db.prepare<[number]>('DELETE FROM outbox WHERE seq = ?'),
      refuse: this.db.prepare<[string, number]>('UPDATE outbox SET refusal = ? WHERE seq = ?'),
      requeue: this.db.prepare('UPDATE outbox SET refusal = NULL WHERE refusal IS NOT NULL'),
      landed: this.db.prepare<[number]>('UPDATE shipping SET last_landed_at = ?'),
      counts: this.db.prepare(
        'SELECT count(*) FILTER (WHERE refusal IS NULL) AS waiting, ' +
          'count(*) FILTER (WHERE refusal IS NOT NULL) AS refused, ' +
          '(SELECT last_landed_at FROM shipping) AS lastLandedAt FROM outbox',
      ),
    };
  }

  /**
   * Takes rows into the outbox, in one transaction that is on disk when this returns; a row it
   * has already (the same moment, device and transaction) is taken once. Yields the rows new here.
   */
  take(rows: readonly AuditRowValues[]): number {
    return this.db.transaction(() => {
      let added = 0;
      for (const row of rows) {
        added += this.statements.insert.run(
          ...auditColumns.map((column) => row[column.name] ?? null),
        ).changes;
      }
      return added;
    })();
  }

  /** The oldest rows waiting to be shipped, in the order they were taken. */
  waiting(limit: number): readonly OutboxRow[] {
    const found = this.statements.waiting.all(limit) as Record<string, AuditRowValues[string]>[];
    return found.map(({ seq, ...row }) => ({ seq: Number(seq), row }));
  }

  /** The central service has these rows: they leave the outbox, and the batch's time is kept. */
  landed(seqs: readonly number[], at: number): void {
    this.db.transaction(() => {
      for (const seq of seqs) this.statements.remove.run(seq);
      this.statements.landed.run(at);
    })();
  }

  /** The central service refuses these rows: they stay, with why, and are not shipped again. */
  refuse(refusals: readonly { readonly seq: number; readonly reason: string }[]): void {
    this.db.transaction(() => {
      for (const { seq, reason } of refusals) this.statements.refuse.run(reason, seq);
    })();
  }

  /** Offers every refused row again; yields how many. */
  requeueRefused(): number {
    return this.statements.requeue.run().changes;
  }

  counts(): OutboxCounts {
    const row = this.statements.counts.get() as {
      waiting: number;
      refused: number;
      lastLandedAt: number | null;
    };
    return { waiting: row.waiting, refused: row.refused, lastLandedAt: row.lastLandedAt };
  }

  close(): void {
    this.db.close();
  }
}
