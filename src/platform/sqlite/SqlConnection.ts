/** A value SQLite can bind or return; integers stay within the safe JavaScript range. */
export type SqlValue = string | number | null;

/** One SQLite connection; every statement completes asynchronously, in the order it was made. */
export interface SqlConnection {
  /** Runs SQL without parameters (schema statements, transaction control). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with its parameters bound, never spliced into the text. */
  run(sql: string, params: readonly SqlValue[]): Promise<{ lastInsertRowId: number }>;
  /** The file's user_version field. */
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** The connection can no longer be used (its worker failed or it was closed); open a new one. */
export class SqlConnectionLostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlConnectionLostError';
  }
}
