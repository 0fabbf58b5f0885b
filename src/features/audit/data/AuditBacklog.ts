import type { AuditFailureKind } from '../domain/entities/AuditFailureKind';

/** How many audit rows wait to be written, and why the last write failed; no row data. */
export interface AuditBacklog {
  readonly rows: number;
  readonly reason: AuditFailureKind | undefined;
}
