import type { Logger } from '@/lib/logging';
import { DateTime } from '@/lib/dates';
import { type Observable, ObservableValue } from '@/lib/observable';
import type { SqlConnection, SqlValue } from '@/lib/services';
import type {
  TimeSpan,
  VerificationCount,
} from '@/features/verification/domain/entities/VerificationCount';
import { methodOfCode, reasonOfCode } from '../domain/entities/auditCodes';
import type { AuditWrite } from '../domain/entities/AuditWrite';
import type { VerificationRow } from '../domain/entities/VerificationRow';
import type { AuditRowReader } from '../domain/repositories/AuditRowReader';
import type { AuditRowRemover } from '../domain/repositories/AuditRowRemover';
import type { AuditRowWriter } from '../domain/repositories/AuditRowWriter';
import { auditCsv } from './auditCsv';
import type { AuditBacklog } from './AuditBacklog';
import type { AuditBacklogStore, QueuedAuditRow, StoredAuditRow } from './AuditBacklogStore';
import { auditFailureOf, type AuditFailure } from './AuditFailure';
import { fitsLength, isStoredValue, type HandedRow } from '@/lib/auditRows';
import { AuditSchemaVersionError } from './AuditSchemaVersionError';
import type { HandoverSource } from './AuditHandover';
import { verificationsTable, type ValueColumn } from './VerificationsTable';

/** The checked values of one row, in the order of its given columns. */
interface BoundInsert {
  readonly given: readonly ValueColumn[];
  readonly params: readonly SqlValue[];
}

export interface AuditDatabaseOptions {
  /** Where rows wait that cannot be written now; without one, such a row is lost. */
  readonly backlogStore?: AuditBacklogStore;
  readonly logger?: Logger;
  /** The most rows the backlog holds; a row that finds it full is not kept. */
  readonly maxBacklogRows?: number;
}

const defaultMaxBacklogRows = 10_000;

const silent: Logger = {
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
  audit: () => {},
};

function refused(column: ValueColumn, problem: string): Error {
  return new Error(`audit row refused: ${column.name} ${problem}`);
}

/** Checks one value against its column and turns it into what SQLite stores. */
function columnValue(column: ValueColumn, value: unknown): SqlValue {
  switch (column.kind) {
    case 'text': {
      if (typeof value !== 'string') throw refused(column, 'must be a text');
      const { length } = column;
      if (length && !fitsLength(column, value)) {
        throw refused(
          column,
          length.min === length.max
            ? `must have exactly ${length.min} characters`
            : `must have ${length.min} to ${length.max} characters`,
        );
      }
      return value;
    }
    case 'integer':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw refused(column, 'must be an integer');
      }
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw refused(column, 'must be a boolean');
      return value ? 1 : 0;
    case 'dateTime':
      if (!(value instanceof DateTime)) throw refused(column, 'must be a date-time');
      return value.epochSeconds;
  }
}

/** The values of one row; throws before anything reaches SQLite when a value fails its check. */
function boundInsert(row: VerificationRow): BoundInsert {
  const given: ValueColumn[] = [];
  const params: SqlValue[] = [];
  for (const column of verificationsTable.valueColumns) {
    const value: unknown = row[column.field];
    if (value === undefined || value === null) {
      if (column.required) throw refused(column, 'is required');
      continue;
    }
    params.push(columnValue(column, value));
    given.push(column);
  }
  return { given, params };
}

/** A new row as the table stores it once it is written with `id`: defaults in, booleans 0/1. */
export function storedRow(row: VerificationRow, id: number): HandedRow {
  const { given, params } = boundInsert(row);
  const values = verificationsTable.valueColumns.map((column): [string, SqlValue] => {
    const at = given.indexOf(column);
    const fallback = column.defaultLiteral === undefined ? null : Number(column.defaultLiteral);
    return [column.name, at < 0 ? fallback : (params[at] ?? null)];
  });
  return { id, ...Object.fromEntries(values) };
}

/**
 * A row from the backlog as an insert again; undefined when the stored entry is not one. The
 * backlog outlives versions of the app and its store can be edited, so each entry is checked as
 * fully as a new row: one that built no statement would stop every later write.
 */
function queuedInsert(row: QueuedAuditRow): BoundInsert | undefined {
  const { columns, params } = row;
  if (columns.length !== params.length || new Set(columns).size !== columns.length) {
    return undefined;
  }
  const given: ValueColumn[] = [];
  for (const [index, name] of columns.entries()) {
    const column = verificationsTable.valueColumns.find((known) => known.name === name);
    if (!column || !isStoredValue(column, params[index])) return undefined;
    given.push(column);
  }
  const complete = verificationsTable.valueColumns.every(
    (column) => !column.required || given.includes(column),
  );
  return complete ? { given, params } : undefined;
}

/** The row's timestamp and transaction id, which tell it apart from every other row. */
function rowKey(insert: BoundInsert): SqlValue[] {
  const valueOf = (name: string) =>
    insert.params[insert.given.findIndex((column) => column.name === name)] ?? null;
  return [valueOf('timestamp'), valueOf('transaction_id')];
}

/**
 * The audit trail's SQLite database. The connection is opened by the first insert, report or
 * deletion (and the schema made when the file is new). A write that the storage refuses (busy,
 * full, an I/O error, a lost worker) is tried once more on a new connection where that can help;
 * a row that still cannot be written waits in a durable backlog and is written, in order and
 * once, before the next row that can be.
 */
export class AuditDatabase
  implements AuditRowWriter, AuditRowReader, AuditRowRemover, HandoverSource
{
  readonly verifications = verificationsTable;
  readonly schemaVersion = 1;

  private readonly backlogValue = new ObservableValue<AuditBacklog>({
    rows: 0,
    reason: undefined,
  });
  private readonly logger: Logger;
  private connection: SqlConnection | undefined;
  private closed = false;
  /** Every operation waits for the one before it, so rows are written in call order. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<SqlConnection>,
    private readonly options: AuditDatabaseOptions = {},
  ) {
    this.logger = options.logger ?? silent;
    const store = options.backlogStore;
    if (store) void this.enqueue(() => this.countBacklog(store));
  }

  /** The rows waiting in the backlog and why; listeners hear of every change. */
  get backlog(): Observable<AuditBacklog> {
    return this.backlogValue;
  }

  /**
   * Yields the new row's id, or that the row waits in the backlog or is lost. Rejects, writing
   * nothing, when a check or SQLite refuses the row itself, which no later try would change.
   */
  async insertVerification(row: VerificationRow): Promise<AuditWrite> {
    if (this.closed) throw new Error('the audit database is closed');
    const insert = boundInsert(row);
    return this.enqueue(() => this.write(insert));
  }

  countBySpan(spans: readonly TimeSpan[]): Promise<readonly VerificationCount[]> {
    if (spans.length === 0) return Promise.resolve([]);
    const bounds = spans.flatMap(({ from, until }) => [from.epochSeconds, until.epochSeconds]);
    const params = [...bounds, Math.min(...bounds), Math.max(...bounds)];
    return this.withDatabase(async (connection) => {
      const found = await connection.rows(this.verifications.countStatement(spans.length), params);
      return found.flatMap(([span, method, verified, code, count]): VerificationCount[] => {
        const counted = typeof method === 'string' ? methodOfCode(method) : undefined;
        const reason = typeof code === 'string' ? reasonOfCode(code) : undefined;
        // A row outside every span, or one this system could not have written, is no figure.
        if (typeof span !== 'number' || counted === undefined) return [];
        if ((verified === 0) !== (reason !== undefined)) return [];
        return [{ span, method: counted, reason, count: Number(count) }];
      });
    });
  }

  exportDatabase(): Promise<Uint8Array> {
    return this.withDatabase((connection) => connection.backup());
  }

  exportCsv({ from, until }: TimeSpan): Promise<string> {
    const table = this.verifications;
    return this.withDatabase(async (connection) => {
      const found = await connection.rows(table.spanRowsStatement, [
        from.epochSeconds,
        until.epochSeconds,
      ]);
      return auditCsv(
        table.columns.map((column) => column.name),
        found,
      );
    });
  }

  oldestTimestamp(): Promise<DateTime | undefined> {
    return this.withDatabase(async (connection) => {
      const oldest = await connection.value(this.verifications.oldestStatement, []);
      return typeof oldest === 'number'
        ? DateTime.fromEpochMillis(oldest * 1000, 'local')
        : undefined;
    });
  }

  /** The rows after an id, with every column by name, oldest first; at most `limit` of them. */
  rowsAfter(id: number, limit: number): Promise<readonly HandedRow[]> {
    const table = this.verifications;
    const names = table.columns.map((column) => column.name);
    return this.withDatabase(async (connection) => {
      const found = await connection.rows(table.rowsAfterStatement, [id, limit]);
      return found.map(
        (values) =>
          Object.fromEntries(names.map((name, i) => [name, values[i] ?? null])) as HandedRow,
      );
    });
  }

  /** How many rows there are after an id. */
  countAfter(id: number): Promise<number> {
    return this.withDatabase(async (connection) =>
      Number(await connection.value(this.verifications.countAfterStatement, [id])),
    );
  }

  /** The newest row's id; 0 when there is none. */
  lastId(): Promise<number> {
    return this.withDatabase(async (connection) =>
      Number((await connection.value(this.verifications.lastIdStatement, [])) ?? 0),
    );
  }

  deleteBefore(cutoff: DateTime): Promise<number> {
    return this.withDatabase((connection) =>
      this.transaction(connection, async () => {
        const sql = this.verifications.deleteBeforeStatement;
        return (await connection.run(sql, [cutoff.epochSeconds])).changes;
      }),
    );
  }

  /** Releases the connection and its worker once the inserts already made are done. */
  async close(): Promise<void> {
    this.closed = true;
    await this.enqueue(() => this.disconnect());
  }

  /**
   * Runs a task (a read or a deletion) on the open database after the work before it; rows waiting
   * in the backlog are written first, so that the task sees them.
   */
  private withDatabase<T>(task: (connection: SqlConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the audit database is closed'));
    return this.enqueue(async () => {
      try {
        return await this.withReopen(async (connection) => {
          await this.writeBacklog(connection);
          return task(connection);
        });
      } catch (error) {
        if (auditFailureOf(error)) await this.disconnect();
        throw error;
      }
    });
  }

  /** Runs `work` in one transaction: all of it, or, when it fails, nothing. */
  private async transaction<T>(connection: SqlConnection, work: () => Promise<T>): Promise<T> {
    const table = this.verifications;
    await connection.exec(table.begin);
    try {
      const result = await work();
      await connection.exec(table.commit);
      return result;
    } catch (error) {
      await connection.exec(table.rollback).catch(() => undefined);
      throw error;
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async write(insert: BoundInsert): Promise<AuditWrite> {
    try {
      const id = await this.withReopen(async (connection, again) => {
        await this.writeBacklog(connection);
        if (again) return this.insertOnce(connection, insert);
        const sql = this.verifications.insertStatement(insert.given);
        return (await connection.run(sql, insert.params)).lastInsertRowId;
      });
      return { kind: 'written', id };
    } catch (error) {
      const failure = auditFailureOf(error);
      if (!failure) throw error;
      await this.disconnect();
      return this.keep(insert, failure, error);
    }
  }

  /** Runs the task; after a failure that a new connection may get past, once more on one. */
  private async withReopen<T>(
    task: (connection: SqlConnection, again: boolean) => Promise<T>,
  ): Promise<T> {
    try {
      return await task(await this.connect(), false);
    } catch (error) {
      const failure = auditFailureOf(error);
      if (!failure?.retry) throw error;
      this.logger.warn(`Audit write failed (${failure.kind}); opening the database again`, error);
      await this.disconnect();
      return task(await this.connect(), true);
    }
  }

  /**
   * Inserts a row unless the table has it already: the first try may have been written even
   * though its answer was lost with its worker.
   */
  private async insertOnce(connection: SqlConnection, insert: BoundInsert): Promise<number> {
    const table = this.verifications;
    const key = rowKey(insert);
    const sql = table.insertIfAbsentStatement(insert.given);
    const { lastInsertRowId, changes } = await connection.run(sql, [...insert.params, ...key]);
    return changes > 0 ? lastInsertRowId : Number(await connection.value(table.idStatement, key));
  }

  /** Writes every waiting row in one transaction, then forgets them. */
  private async writeBacklog(connection: SqlConnection): Promise<void> {
    const store = this.options.backlogStore;
    if (!store || this.backlogValue.value.rows === 0) return;
    let stored: readonly StoredAuditRow[];
    try {
      stored = await store.list();
    } catch (error) {
      // The new row is not held back by a backlog that cannot be read.
      this.logger.warn('Audit backlog unreadable; its rows stay waiting', error);
      return;
    }
    const table = this.verifications;
    let written = 0;
    let unreadable = 0;
    await this.transaction(connection, async () => {
      for (const { row } of stored) {
        const insert = queuedInsert(row);
        try {
          if (!insert) throw new Error('not an audit row');
          const sql = table.insertIfAbsentStatement(insert.given);
          written += (await connection.run(sql, [...insert.params, ...rowKey(insert)])).changes;
        } catch (error) {
          // An entry that is no row, or one SQLite refuses, would stop every later write; a
          // refused statement leaves the transaction as it was.
          if (auditFailureOf(error) && insert) throw error;
          unreadable++;
        }
      }
    });
    this.backlogValue.set({ rows: 0, reason: undefined });
    this.logger.info(
      `Audit backlog written: ${written} rows` +
        (unreadable > 0 ? `; ${unreadable} entries that are no valid row dropped` : ''),
    );
    try {
      await store.remove(stored.map(({ key }) => key));
    } catch (error) {
      // Rows met again are skipped, as the table already has them.
      this.logger.warn('Audit backlog written but not emptied', error);
    }
  }

  /** Keeps the row in the backlog where there is one with room. */
  private async keep(
    insert: BoundInsert,
    failure: AuditFailure,
    error: unknown,
  ): Promise<AuditWrite> {
    const store = this.options.backlogStore;
    const waiting = this.backlogValue.value.rows;
    const why = `the audit database cannot be written (${failure.kind})`;
    const lost = (detail: string, cause: unknown): AuditWrite => {
      this.logger.error(`Audit row lost: ${why}${detail}`, cause);
      return { kind: 'lost', reason: failure.kind };
    };
    if (!store) return lost('', error);
    if (waiting >= (this.options.maxBacklogRows ?? defaultMaxBacklogRows)) {
      return lost(` and its backlog is full (${waiting} rows)`, error);
    }
    try {
      await store.add({
        columns: insert.given.map((column) => column.name),
        params: insert.params,
        reason: failure.kind,
      });
    } catch (storeError) {
      return lost(', nor can its backlog', storeError);
    }
    this.backlogValue.set({ rows: waiting + 1, reason: failure.kind });
    this.logger.warn(`Audit row kept for later: ${why}; ${waiting + 1} rows waiting`, error);
    return { kind: 'queued', reason: failure.kind };
  }

  private async countBacklog(store: AuditBacklogStore): Promise<void> {
    try {
      const stored = await store.list();
      if (stored.length === 0) return;
      this.backlogValue.set({ rows: stored.length, reason: stored.at(-1)?.row.reason });
      this.logger.info(`Audit backlog: ${stored.length} rows wait from before`);
    } catch (error) {
      this.logger.warn('Audit backlog unreadable', error);
    }
  }

  private async connect(): Promise<SqlConnection> {
    if (this.connection) return this.connection;
    const connection = await this.open();
    try {
      await this.prepareSchema(connection);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    this.connection = connection;
    return connection;
  }

  private async disconnect(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    await connection?.close().catch(() => undefined);
  }

  private async prepareSchema(connection: SqlConnection): Promise<void> {
    const version = await connection.userVersion();
    if (version === this.schemaVersion) return;
    if (version !== 0) throw new AuditSchemaVersionError(version);
    const table = this.verifications;
    await this.transaction(connection, async () => {
      await connection.exec(table.createStatement);
      for (const statement of table.indexStatements) await connection.exec(statement);
      await connection.setUserVersion(this.schemaVersion);
    });
  }
}
