import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue as StoredValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '@/lib/services';
import type {
  SqliteOperation,
  SqliteRequest,
  SqliteResponse,
  SqliteResults,
  SqliteVfs,
} from './sqliteWorkerProtocol';

// This worker owns the one connection. SQLite's "opfs-sahpool" VFS keeps its files' access
// handles open for as long as the connection lives, which is what makes a write quick and what
// lets only one connection at a time have the file; those handles exist only in a worker.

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

/** How long a new connection waits for the one before it (a reloaded page's) to let go. */
const fileWaitMs = 2_000;
/** SQLite's SQLITE_BUSY: the file is held by another connection. */
const SQLITE_BUSY = 5;

/** A failure with SQLite's result code, as SQLite's own errors carry it. */
class CodedError extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/**
 * Resolves once this worker alone may use the file. A worker told to end may go on running for a
 * while, and a page that reloads starts its own before the old one is gone; a statement given up
 * on must not land after its retry. The browser lets go of this lock only when the worker holding
 * it has ended. A file that another connection keeps past the wait is busy: another kiosk tab
 * holds it for as long as that tab is open.
 */
function holdFile(fileName: string): Promise<void> {
  return new Promise((granted, refused) => {
    navigator.locks
      .request(
        `sqlite:${fileName}`,
        { signal: AbortSignal.timeout(fileWaitMs) },
        () =>
          new Promise<void>((release) => {
            releaseFile = release;
            granted();
          }),
      )
      .catch((error: unknown) => {
        const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
        refused(
          timedOut
            ? new CodedError('the file is held by another connection', SQLITE_BUSY)
            : new Error(`the file's lock was refused: ${String(error)}`),
        );
      });
  });
}

/** A database kept as a plain file at the OPFS root, through the "opfs" VFS. */
function openPlainFile(sqlite3: Sqlite3Static, path: string, flags: 'c' | 'w'): Database {
  const OpfsDb = sqlite3.oo1.OpfsDb as typeof sqlite3.oo1.OpfsDb | undefined;
  if (!OpfsDb) {
    throw new Error('OPFS is not available to SQLite (it needs a cross-origin isolated page)');
  }
  return new OpfsDb(path, flags);
}

/** The OPFS folder of the pool that holds `fileName` (and its journal). */
const poolDirectory = (fileName: string) => `.sqlite-pools/${fileName}`;

/** Whether the OPFS root holds a file of that name. */
async function plainFileExists(fileName: string): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getFileHandle(fileName);
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves a database that the "opfs" VFS kept as a plain file at the OPFS root into the pool. The
 * plain file is opened through that VFS, so a transaction a crash left unfinished is rolled
 * back first; its pages go into the pool, which is checked, and only then is the plain file
 * (and its journal) deleted. A pool that holds the file already is kept: it is the plain
 * file's earlier copy, which the plain file is deleted for only when the two are the same.
 */
async function moveIntoPool(sqlite3: Sqlite3Static, pool: SAHPoolUtil, fileName: string) {
  const { capi } = sqlite3;
  const path = `/${fileName}`;
  const plain = openPlainFile(sqlite3, path, 'w');
  let bytes: Uint8Array;
  try {
    bytes = capi.sqlite3_js_db_export(plain);
  } finally {
    plain.close();
  }
  if (pool.getFileNames().includes(path)) {
    const pooled = new pool.OpfsSAHPoolDb(path);
    let same: boolean;
    try {
      const copy = capi.sqlite3_js_db_export(pooled);
      same = copy.length === bytes.length && copy.every((byte, i) => byte === bytes[i]);
    } finally {
      pooled.close();
    }
    if (!same) return;
  } else {
    await pool.importDb(path, bytes);
    const moved = new pool.OpfsSAHPoolDb(path);
    try {
      if (moved.selectValue('PRAGMA integrity_check') !== 'ok') {
        throw new Error('the audit file moved into the pool fails its integrity check');
      }
    } finally {
      moved.close();
    }
  }
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(`${fileName}-journal`).catch(() => undefined);
  await root.removeEntry(fileName);
}

function requireOpen(): OpenDatabase {
  if (!current) throw new Error('the database is not open');
  return current;
}

async function open(fileName: string, vfs: SqliteVfs): Promise<null> {
  if (current) throw new Error('the database is already open');
  await holdFile(fileName);
  try {
    const plain = vfs === 'opfs' || (await plainFileExists(fileName));
    // The "opfs" VFS (and "opfs-wl") would keep a worker of their own running all day; "opfs"
    // is installed only to open a plain file. SQLite reads this setting while it initialises.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      disable: { vfs: { 'opfs-wl': true, opfs: !plain } },
    };
    const sqlite3 = await sqlite3InitModule();
    const path = `/${fileName}`;
    if (vfs === 'opfs') {
      current = { sqlite3, db: openPlainFile(sqlite3, path, 'c'), statements: new Map() };
      return null;
    }
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      // One pool per file, so that the file's lock guards every handle its connection holds.
      directory: poolDirectory(fileName),
      // A pool that fails to open (a browser fault) must never be wiped, as it is by default.
      preserveOnInitFailure: true,
    });
    if (plain) await moveIntoPool(sqlite3, pool, fileName);
    current = { sqlite3, db: new pool.OpfsSAHPoolDb(path), statements: new Map() };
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
      return open(operation.fileName, operation.vfs);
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
