import type { SqlValue } from '@/lib/services';
import type { AuditFailureKind } from '../domain/entities/AuditFailureKind';

/** One audit row waiting to be written: the names of its given columns and their stored values. */
export interface QueuedAuditRow {
  readonly columns: readonly string[];
  readonly params: readonly SqlValue[];
  readonly reason: AuditFailureKind;
}

export interface StoredAuditRow {
  readonly key: number;
  readonly row: QueuedAuditRow;
}

/** Durable storage, apart from the audit file, for rows that could not be written to it yet. */
export interface AuditBacklogStore {
  /** Every waiting row, oldest first. */
  list(): Promise<readonly StoredAuditRow[]>;
  /** Resolves once the row is durably stored. */
  add(row: QueuedAuditRow): Promise<void>;
  remove(keys: readonly number[]): Promise<void>;
}
