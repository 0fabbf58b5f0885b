import type { SqlConnection } from './SqlConnection';
import { SqliteWorkerClient } from './SqliteWorkerClient';

export interface OpfsSqlTimeouts {
  /** Loading SQLite's wasm and opening the file. */
  readonly openMs: number;
  /** Each statement after that. */
  readonly statementMs: number;
}

/**
 * A statement waits at most this long. SQLite on OPFS waits up to 10 s for a file that another
 * holder has locked (its busy timeout), retrying the lock for about 4.5 s each time: long enough
 * for another tab's transaction to end, far too long for a clerk waiting on a verdict.
 */
const defaultTimeouts: OpfsSqlTimeouts = { openMs: 10_000, statementMs: 2_000 };

/**
 * Opens (creating it when missing) a SQLite file at the root of the Origin Private File System, in
 * a dedicated worker that owns the connection. Rejects when the worker, SQLite or OPFS fails, or
 * when opening outlasts its time limit.
 */
export async function openOpfsSqlConnection(
  fileName: string,
  timeouts: OpfsSqlTimeouts = defaultTimeouts,
): Promise<SqlConnection> {
  requestPersistentStorage();
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const client = new SqliteWorkerClient(worker, timeouts.statementMs);
  try {
    await client.request({ op: 'open', fileName }, timeouts.openMs);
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
