import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
  type SqlValue as StoredValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '@/lib/services';
import type {
  SqliteOperation,
  SqliteRequest,
  SqliteResponse,
  SqliteResults,
} from './sqliteWorkerProtocol';

// This worker owns the one connection. The "opfs" VFS blocks on Atomics.wait, which only a worker
// may do, and it keeps the file under its own name at the OPFS root.

interface WorkerScope {
  postMessage(message: SqliteResponse, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

interface OpenDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  /** Prepared once per statement text; an insert then costs one bind and one step. */
  readonly statements: Map<string, PreparedStatement>;
}

let current: OpenDatabase | undefined;
let releaseFile: (() => void) | undefined;

/**
 * Resolves once this worker alone may use the file. A worker told to end may go on running for a
 * while, and a page that reloads starts its own before the old one is gone; SQLite's OPFS layer
 * does not keep two connections from overlapping, so a statement given up on could still land
 * after its retry. The browser lets go of this lock only when the worker holding it has ended.
 */
function holdFile(fileName: string): Promise<void> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(
        `sqlite:${fileName}`,
        () =>
          new Promise<void>((release) => {
            releaseFile = release;
            granted();
          }),
      )
      .catch(refused);
  });
}

function requireOpen(): OpenDatabase {
  if (!current) throw new Error('the database is not open');
  return current;
}

async function open(fileName: string): Promise<null> {
  if (current) throw new Error('the database is already open');
  await holdFile(fileName);
  try {
    // Besides "opfs", SQLite installs an "opfs-wl" VFS whose own worker would run all day for a
    // connection that never uses it; SQLite reads this setting while it initialises.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      disable: { vfs: { 'opfs-wl': true } },
    };
    const sqlite3 = await sqlite3InitModule();
    const OpfsDb = sqlite3.oo1.OpfsDb as typeof sqlite3.oo1.OpfsDb | undefined;
    if (!OpfsDb) {
      throw new Error('OPFS is not available to SQLite (it needs a cross-origin isolated page)');
    }
    current = { sqlite3, db: new OpfsDb(`/${fileName}`, 'c'), statements: new Map() };
  } catch (error) {
    letGoOfFile();
    throw error;
  }
  return null;
}

function letGoOfFile(): void {
  releaseFile?.();
  releaseFile = undefined;
}

function run(sql: string, params: readonly SqlValue[]): SqliteResults['run'] {
  const { sqlite3, db, statements } = requireOpen();
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  try {
    if (params.length > 0) statement.bind(params);
    statement.step();
  } catch (error) {
    // After a failed step, sqlite3_reset() reports that failure again, and binding a statement
    // that was not reset is a misuse: the statement is dropped and prepared afresh next time.
    statements.delete(sql);
    statement.finalize();
    throw error;
  }
  statement.reset(true);
  return {
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    changes: Number(db.changes()),
  };
}

function value(sql: string, params: readonly SqlValue[]): SqliteResults['value'] {
  const found = requireOpen().db.selectValue(sql, params.length > 0 ? [...params] : undefined);
  return found === undefined ? undefined : plain(found);
}

function plain(found: StoredValue): SqlValue {
  if (typeof found === 'bigint') return Number(found);
  if (typeof found === 'object' && found !== null) throw new Error('blob values are not read');
  return found;
}

function rows(sql: string, params: readonly SqlValue[]): SqliteResults['rows'] {
  const found = requireOpen().db.selectArrays(sql, params.length > 0 ? [...params] : undefined);
  return found.map((row) => row.map(plain));
}

/**
 * Copies the database into memory with SQLite's backup in one step, which holds one read
 * transaction throughout, and hands back the copy's bytes. The copy takes the source's page
 * size, which SQLite can change only while the destination is still empty.
 */
function backup(): SqliteResults['backup'] {
  const { sqlite3, db } = requireOpen();
  const { capi } = sqlite3;
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  if (!Number.isSafeInteger(pageSize)) throw new Error('the page size cannot be read');
  const copy = new sqlite3.oo1.DB(':memory:');
  try {
    copy.exec(`PRAGMA page_size = ${pageSize}`);
    const handle = capi.sqlite3_backup_init(copy.pointer!, 'main', db.pointer!, 'main');
    if (!handle) {
      copy.checkRc(capi.sqlite3_errcode(copy.pointer!));
      throw new Error('the backup could not start');
    }
    const step = capi.sqlite3_backup_step(handle, -1);
    const finish = capi.sqlite3_backup_finish(handle);
    if (step !== capi.SQLITE_DONE) db.checkRc(step);
    copy.checkRc(finish);
    return capi.sqlite3_js_db_export(copy);
  } finally {
    copy.close();
  }
}

function setUserVersion(version: number): null {
  // PRAGMA takes no bound parameters, so the value is checked to be a plain integer first.
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new Error('user_version must be an integer from 0 to 2147483647');
  }
  requireOpen().db.exec(`PRAGMA user_version = ${version}`);
  return null;
}

function close(): null {
  if (!current) return null;
  const { db, statements } = current;
  current = undefined;
  for (const statement of statements.values()) statement.finalize();
  try {
    db.close();
  } finally {
    letGoOfFile();
  }
  return null;
}

function perform(
  operation: SqliteOperation,
): Promise<SqliteResults[keyof SqliteResults]> | SqliteResults[keyof SqliteResults] {
  switch (operation.op) {
    case 'open':
      return open(operation.fileName);
    case 'exec':
      requireOpen().db.exec(operation.sql);
      return null;
    case 'run':
      return run(operation.sql, operation.params);
    case 'value':
      return value(operation.sql, operation.params);
    case 'rows':
      return rows(operation.sql, operation.params);
    case 'backup':
      return backup();
    case 'userVersion':
      return Number(requireOpen().db.selectValue('PRAGMA user_version') ?? 0);
    case 'setUserVersion':
      return setUserVersion(operation.version);
    case 'close':
      return close();
  }
}

function failure(id: number, error: unknown): SqliteResponse {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { resultCode?: unknown } | undefined)?.resultCode;
  return typeof code === 'number'
    ? { id, ok: false, error: message, code }
    : { id, ok: false, error: message };
}

// Requests run strictly one after another, also across the asynchronous opening.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const value = await perform(request);
      // The copy of the database goes to the page without being copied once more.
      const transfer = value instanceof Uint8Array ? [value.buffer] : [];
      scope.postMessage({ id: request.id, ok: true, value }, transfer);
    } catch (error) {
      scope.postMessage(failure(request.id, error));
    }
  });
});
