import type { SqlConnection } from '@/lib/services';
import { SqliteWorkerClient } from './SqliteWorkerClient';

// SQLite on OPFS waits up to 10 s for a file that another holder has locked (its busy timeout),
// retrying the lock for about 4.5 s each time: long enough for another tab's transaction to end,
// far too long for a clerk waiting on a verdict. A statement gets at most this long.
const statementTimeoutMs = 2_000;
/** Loading SQLite's wasm and opening the file. */
const openTimeoutMs = 10_000;
/** Reading a year of rows, or copying the whole file, on a slow counter PC. */
const bulkTimeoutMs = 60_000;

/**
 * Opens (creating it when missing) a SQLite file at the root of the Origin Private File System, in
 * a dedicated worker that owns the connection. Rejects when the worker, SQLite or OPFS fails, or
 * when opening outlasts its time limit.
 */
export async function openOpfsSqlConnection(fileName: string): Promise<SqlConnection> {
  requestPersistentStorage();
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const client = new SqliteWorkerClient(worker, statementTimeoutMs, bulkTimeoutMs);
  try {
    await client.request({ op: 'open', fileName }, openTimeoutMs);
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
