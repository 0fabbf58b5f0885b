import type { AuditWrite } from '../entities/AuditWrite';
import type { VerificationRow } from '../entities/VerificationRow';

/**
 * Where audit rows go: checks and writes one row. Rejects only for a row that could never be
 * written (a fault of the program); what the storage refuses is an AuditWrite.
 */
export interface AuditRowWriter {
  insertVerification(row: VerificationRow): Promise<AuditWrite>;
}
