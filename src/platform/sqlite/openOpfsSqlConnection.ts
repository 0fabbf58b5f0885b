import type { SqlConnection } from './SqlConnection';
import { SqliteWorkerClient } from './SqliteWorkerClient';

/**
 * Opens (creating it when missing) a SQLite file at the root of the Origin Private File System, in
 * a dedicated worker that owns the connection. Rejects when the worker, SQLite or OPFS fails.
 */
export async function openOpfsSqlConnection(fileName: string): Promise<SqlConnection> {
  requestPersistentStorage();
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  const client = new SqliteWorkerClient(worker);
  try {
    await client.request({ op: 'open', fileName });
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
