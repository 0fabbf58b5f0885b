import type { AuditBacklogStore, QueuedAuditRow, StoredAuditRow } from './AuditBacklogStore';

const storeName = 'rows';

/** Settles with a request's result, or with its error. */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed; "strict" waits until the data is on disk. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The audit backlog in IndexedDB, a store of the origin's apart from OPFS and the SQLite worker,
 * so it still takes rows when either fails. Keys grow with every row, which keeps them in order.
 */
export class IndexedDbAuditBacklogStore implements AuditBacklogStore {
  constructor(
    private readonly databaseName = 'nimbara_audit_backlog',
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  list(): Promise<readonly StoredAuditRow[]> {
    return this.use('readonly', async (store) => {
      const [keys, rows] = await Promise.all([
        settled(store.getAllKeys()),
        settled(store.getAll() as IDBRequest<QueuedAuditRow[]>),
      ]);
      return rows.map((row, i) => ({ key: Number(keys[i]), row }));
    });
  }

  add(row: QueuedAuditRow): Promise<void> {
    return this.use('readwrite', async (store) => {
      await settled(store.add(row));
    });
  }

  remove(keys: readonly number[]): Promise<void> {
    return this.use('readwrite', async (store) => {
      await Promise.all(keys.map((key) => settled(store.delete(key))));
    });
  }

  /** Opens the database for one transaction and closes it again; the backlog is rarely used. */
  private async use<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    if (!this.factory) throw new Error('IndexedDB is not available');
    const request = this.factory.open(this.databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(storeName, { autoIncrement: true });
    };
    const db = await settled(request);
    try {
      const transaction = db.transaction(storeName, mode, { durability: 'strict' });
      const [result] = await Promise.all([
        work(transaction.objectStore(storeName)),
        committed(transaction),
      ]);
      return result;
    } finally {
      db.close();
    }
  }
}
