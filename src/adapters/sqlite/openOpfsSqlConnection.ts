import type { SqlConnection } from '@/lib/services';
import { SqliteWorkerClient } from './SqliteWorkerClient';
import type { SqliteVfs } from './sqliteWorkerProtocol';

// A statement that takes longer (a stuck worker, a disk that does not answer) is given up on.
const statementTimeoutMs = 2_000;
/** Loading SQLite's wasm and opening the file. */
const openTimeoutMs = 10_000;
/** Reading a year of rows, or copying the whole file, on a slow counter PC. */
const bulkTimeoutMs = 60_000;

/**
 * Opens (creating it when missing) a SQLite file in the Origin Private File System, in a dedicated
 * worker that owns the connection: in the pool of SQLite's "opfs-sahpool" VFS, where a plain file
 * of that name at the OPFS root, as the "opfs" VFS kept it, is moved on first opening; or, for
 * comparison, through "opfs". Rejects when the worker, SQLite or OPFS fails, when another
 * connection holds the file, or when opening outlasts its time limit.
 */
export async function openOpfsSqlConnection(
  fileName: string,
  vfs: SqliteVfs = 'opfs-sahpool',
): Promise<SqlConnection> {
  requestPersistentStorage();
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const client = new SqliteWorkerClient(worker, statementTimeoutMs, bulkTimeoutMs);
  try {
    await client.request({ op: 'open', fileName, vfs }, openTimeoutMs);
  } catch (error) {
    client.terminate();
    throw error;
  }
  return client;
}

/** Asks the browser not to evict the origin's storage under pressure; a refusal changes nothing. */
function requestPersistentStorage(): void {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().catch(() => undefined);
}
