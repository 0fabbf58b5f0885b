import { DateTime } from '../../../core/utils/DateTime';
import {
  SqlConnectionLostError,
  type SqlConnection,
  type SqlValue,
} from '../../../platform/sqlite/SqlConnection';
import type { VerificationRow } from '../domain/entities/VerificationRow';
import type { AuditRowWriter } from '../domain/repositories/AuditRowWriter';
import { verificationsTable, type ValueColumn } from './VerificationsTable';

interface BoundInsert {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

function refused(column: ValueColumn, problem: string): Error {
  return new Error(`audit row refused: ${column.name} ${problem}`);
}

/** Checks one value against its column and turns it into what SQLite stores. */
function columnValue(column: ValueColumn, value: unknown): SqlValue {
  switch (column.kind) {
    case 'text': {
      if (typeof value !== 'string') throw refused(column, 'must be a text');
      const { length } = column;
      if (length && (value.length < length.min || value.length > length.max)) {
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

/** The insert for one row; throws before anything reaches SQLite when a value fails its check. */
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
  return { sql: verificationsTable.insertStatement(given), params };
}

/**
 * The audit trail's SQLite database. The connection is opened at the first insert (and the schema
 * made when the file is new); an opening that fails is tried again at the next insert, so one bad
 * moment does not cost the rest of the day's audit rows.
 */
export class AuditDatabase implements AuditRowWriter {
  readonly verifications = verificationsTable;
  readonly schemaVersion = 1;

  private connection: SqlConnection | undefined;
  private closed = false;
  /** Every operation waits for the one before it, so rows are written in call order. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly open: () => Promise<SqlConnection>) {}

  /** Yields the new row's id; rejects, writing nothing, when a check or SQLite fails. */
  async insertVerification(row: VerificationRow): Promise<number> {
    if (this.closed) throw new Error('the audit database is closed');
    const insert = boundInsert(row);
    return this.enqueue(async () => {
      const connection = await this.connect();
      try {
        return (await connection.run(insert.sql, insert.params)).lastInsertRowId;
      } catch (error) {
        if (error instanceof SqlConnectionLostError) this.connection = undefined;
        throw error;
      }
    });
  }

  /** Releases the connection and its worker once the inserts already made are done. */
  async close(): Promise<void> {
    this.closed = true;
    await this.enqueue(async () => {
      const connection = this.connection;
      this.connection = undefined;
      await connection?.close();
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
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

  private async prepareSchema(connection: SqlConnection): Promise<void> {
    const version = await connection.userVersion();
    if (version === this.schemaVersion) return;
    if (version !== 0) throw new Error(`unknown audit schema version ${version}`);
    const table = this.verifications;
    await connection.exec(table.beginSchema);
    try {
      await connection.exec(table.createStatement);
      for (const statement of table.indexStatements) await connection.exec(statement);
      await connection.setUserVersion(this.schemaVersion);
      await connection.exec(table.commitSchema);
    } catch (error) {
      await connection.exec(table.rollbackSchema).catch(() => undefined);
      throw error;
    }
  }
}
