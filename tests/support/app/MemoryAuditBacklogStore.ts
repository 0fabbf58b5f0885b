import type {
  AuditBacklogStore,
  QueuedAuditRow,
  StoredAuditRow,
} from '@/features/audit/data/AuditBacklogStore';

/** The backlog in memory; each operation can be made to fail. */
export class MemoryAuditBacklogStore implements AuditBacklogStore {
  readonly entries: StoredAuditRow[] = [];
  private nextKey = 1;
  failAdd = false;
  failRemove = false;

  list() {
    return Promise.resolve([...this.entries]);
  }
  add(row: QueuedAuditRow) {
    if (this.failAdd) return Promise.reject(new Error('QuotaExceededError'));
    this.entries.push({ key: this.nextKey++, row: structuredClone(row) });
    return Promise.resolve();
  }
  remove(keys: readonly number[]) {
    if (this.failRemove) return Promise.reject(new Error('UnknownError'));
    // As in IndexedDB, a key that is not there removes nothing.
    for (const key of keys) {
      const index = this.entries.findIndex((entry) => entry.key === key);
      if (index >= 0) this.entries.splice(index, 1);
    }
    return Promise.resolve();
  }
}
