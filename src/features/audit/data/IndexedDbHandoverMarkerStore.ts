import type { HandoverMarkerStore } from './HandoverMarkerStore';

const storeName = 'marker';
const key = 'lastHandedOverId';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The handover marker in the IndexedDB database `nimbara_audit_outbox` of the origin, apart from
 * the audit file, whose schema stays as it is. A marker lost with a power cut only hands rows
 * over again, which the server keeps once: it is written without a flush of its own. One
 * connection, opened at the first use.
 */
export class IndexedDbHandoverMarkerStore implements HandoverMarkerStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName = 'nimbara_audit_outbox',
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async read(): Promise<number> {
    const db = await this.open();
    const value: unknown = await settled(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(key),
    );
    return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
  }

  async write(id: number): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(storeName, 'readwrite', { durability: 'relaxed' });
    transaction.objectStore(storeName).put(id, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}
