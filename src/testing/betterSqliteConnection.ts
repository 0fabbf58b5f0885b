import Database from 'better-sqlite3';
import type { SqlConnection, SqlValue } from '../platform/sqlite/SqlConnection';

/** A real SQLite file in Node behind our connection interface; it records each statement run. */
export interface RecordingSqlConnection extends SqlConnection {
  readonly statements: string[];
  readonly closed: boolean;
}

/** Runs the work a moment later, as a worker would: a throw becomes a rejection. */
const later = <T>(work: () => T): Promise<T> => Promise.resolve().then(work);

export function betterSqliteConnection(file: string): RecordingSqlConnection {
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
        return { lastInsertRowId: Number(db.prepare(sql).run(...params).lastInsertRowid) };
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
