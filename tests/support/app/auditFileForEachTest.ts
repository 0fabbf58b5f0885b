import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { betterSqliteConnection, type RecordingSqlConnection } from './betterSqliteConnection';

export interface AuditTestFile {
  /** The running test's audit file; it exists once a connection opens it. */
  readonly file: string;
  /** The running test's folder, for copies. */
  readonly dir: string;
  /** Every connection `open` made in the running test, in order. */
  readonly connections: readonly RecordingSqlConnection[];
  /** A recording connection to the audit file. */
  readonly open: () => Promise<RecordingSqlConnection>;
  /** Reads an SQLite file, the audit file unless `at` names another, as an outside tool would. */
  readonly inspect: <T>(read: (db: Database.Database) => T, at?: string) => T;
}

/** A folder of its own for each test of the calling file, with an audit file in it. */
export function auditFileForEachTest(): AuditTestFile {
  let dir = '';
  let connections: RecordingSqlConnection[] = [];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-audit-test-'));
    connections = [];
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const file = () => path.join(dir, 'nimbara_audit.sqlite');
  return {
    get file() {
      return file();
    },
    get dir() {
      return dir;
    },
    get connections() {
      return connections;
    },
    open: () => {
      const connection = betterSqliteConnection(file());
      connections.push(connection);
      return Promise.resolve(connection);
    },
    inspect: (read, at = file()) => {
      const db = new Database(at, { readonly: true });
      try {
        return read(db);
      } finally {
        db.close();
      }
    },
  };
}
