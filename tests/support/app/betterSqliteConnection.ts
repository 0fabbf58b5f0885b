/*
 * Puts the synchronous better-sqlite3 driver behind a promise-based connection, so tests run real
 * SQL against a real file. Each operation passes through one wrapper, which defers the work and
 * translates the driver's errors. The statement is recorded before it runs, so a failed one
 * appears in the list too.
 */
import Database from 'better-sqlite3';
import { SqlError, type SqlConnection, type SqlValue } from '@/lib/services/SqlConnection';

/** A real SQLite file in Node behind our connection interface; it records each statement run. */
export interface RecordingSqlConnection extends SqlConnection {
  readonly statements: string[];
  readonly closed: boolean;
}

// better-sqlite3 names SQLite's result codes; the worker passes their numbers.
const primaryCodes: Readonly<Record<string, number>> = {
  SQLITE_ERROR: 1,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_IOERR: 10,
  SQLITE_FULL: 13,
  SQLITE_CONSTRAINT: 19,
};

function asSqlError(error: unknown): unknown {
  if (!(error instanceof Database.SqliteError)) return error;
  // Extended codes fold into their primary one: SQLITE_CONSTRAINT_UNIQUE starts with
  // "SQLITE_CONSTRAINT_" and gives 19. A code outside the table leaves the number undefined.
  const primary = Object.keys(primaryCodes).find(
    (name) => error.code === name || error.code.startsWith(`${name}_`),
  );
  return new SqlError(error.message, primary === undefined ? undefined : primaryCodes[primary]);
}

/** Runs the work a moment later, as a worker would: a throw becomes a rejection. */
const later = <T>(work: () => T): Promise<T> =>
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      throw asSqlError(error);
    });

export function betterSqliteConnection(file: string): RecordingSqlConnection {
  // Opened at once, outside `later`, so a failure to open throws straight to the caller as the
  // driver's own error.
  const db = new Database(file);
  const statements: string[] = [];
  let closed = false;
  return {
    statements,
    get closed() {
      return closed;
    },
    exec: (sql) =>
      later(() => {
        statements.push(sql);
        db.exec(sql);
      }),
    run: (sql: string, params: readonly SqlValue[]) =>
      later(() => {
        statements.push(sql);
        // The driver types the row id as number or bigint, hence the conversion below.
        const { lastInsertRowid, changes } = db.prepare(sql).run(...params);
        return { lastInsertRowId: Number(lastInsertRowid), changes };
      }),
    value: (sql: string, params: readonly SqlValue[]) =>
      later(() => {
        statements.push(sql);
        // `pluck` gives the first column of the first row, or undefined when no row matches.
        return db
          .prepare<SqlValue[], SqlValue>(sql)
          .pluck()
          .get(...params);
      }),
    rows: (sql: string, params: readonly SqlValue[]) =>
      later(() => {
        statements.push(sql);
        // `raw` gives each row as an array in column order instead of an object keyed by column
        // name.
        return db
          .prepare<SqlValue[], SqlValue[]>(sql)
          .raw()
          .all(...params);
      }),
    backup: () =>
      later(() => {
        statements.push('backup');
        // `serialize` returns a Buffer; this copies its bytes into a plain Uint8Array.
        return new Uint8Array(db.serialize());
      }),
    userVersion: () =>
      later(() => {
        statements.push('PRAGMA user_version');
        return Number(db.pragma('user_version', { simple: true }));
      }),
    setUserVersion: (version) =>
      later(() => {
        statements.push(`PRAGMA user_version = ${version}`);
        db.pragma(`user_version = ${version}`);
      }),
    close: () =>
      later(() => {
        closed = true;
        db.close();
      }),
  };
}
