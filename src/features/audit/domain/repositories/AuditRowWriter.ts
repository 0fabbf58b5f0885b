import type { VerificationRow } from '../entities/VerificationRow';

/** Where audit rows go: checks and inserts one row, yielding the id SQLite assigned. */
export interface AuditRowWriter {
  insertVerification(row: VerificationRow): Promise<number>;
}
