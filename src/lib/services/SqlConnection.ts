/** A value SQLite can bind or return; integers stay within the safe JavaScript range. */
export type SqlValue = string | number | null;

/** What one statement run with `run` did. */
export interface SqlRunResult {
  /** The rowid of the connection's most recent successful insert, this statement's or an earlier one. */
  readonly lastInsertRowId: number;
  /** Rows this statement inserted, changed or deleted. */
  readonly changes: number;
}

/** One SQLite connection; every statement completes asynchronously, in the order it was made. */
export interface SqlConnection {
  /** Runs SQL without parameters (schema statements, transaction control). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with its parameters bound, never spliced into the text. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The first column of the first row of a query, or undefined when it yields no row. */
  value(sql: string, params: readonly SqlValue[]): Promise<SqlValue | undefined>;
  /** Every row of a query, each as its column values in the query's order. */
  rows(sql: string, params: readonly SqlValue[]): Promise<readonly (readonly SqlValue[])[]>;
  /**
   * The whole database as the bytes of an SQLite file, copied by SQLite's backup in one read
   * transaction: a consistent copy, never the file as it is being written.
   */
  backup(): Promise<Uint8Array>;
  /** The file's user_version field. */
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** SQLite refused or failed a statement; `resultCode` is its (extended) result code when known. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | undefined,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** The connection can no longer be used (its worker failed or it was closed); open a new one. */
export class SqlConnectionLostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlConnectionLostError';
  }
}

/** A statement took longer than its time limit; the connection was ended, unfinished work undone. */
export class SqlTimeoutError extends SqlConnectionLostError {
  constructor(message: string) {
    super(message);
    this.name = 'SqlTimeoutError';
  }
}
