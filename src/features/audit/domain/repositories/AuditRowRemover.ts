import type { DateTime } from '@/lib/dates';

/** Deletes audit rows past the installation's retention; rejects when the file cannot be written. */
export interface AuditRowRemover {
  /** Deletes, in one transaction, every row written before `cutoff`; yields how many. */
  deleteBefore(cutoff: DateTime): Promise<number>;
}
