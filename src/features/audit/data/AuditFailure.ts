import { SqlConnectionLostError, SqlError, SqlTimeoutError } from '@/lib/services';
import type { AuditFailureKind } from '../domain/entities/AuditFailureKind';
import { AuditSchemaVersionError } from './AuditSchemaVersionError';

export interface AuditFailure {
  readonly kind: AuditFailureKind;
  /** Whether opening the database again may get past it. */
  readonly retry: boolean;
}

// SQLite's primary result codes (the low byte of an extended code).
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_FULL = 13;
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;
const SQLITE_MISMATCH = 20;
const SQLITE_RANGE = 25;

/**
 * What stopped a write, when it was the storage and not the row: a row that SQLite itself
 * refuses (a constraint, a type) would be refused again at every later try, so it is not kept.
 */
export function auditFailureOf(error: unknown): AuditFailure | undefined {
  if (error instanceof AuditSchemaVersionError) return { kind: 'storage', retry: false };
  // A file that another holder keeps locked stays locked for a new connection too.
  if (error instanceof SqlTimeoutError) return { kind: 'busy', retry: false };
  if (error instanceof SqlConnectionLostError) return { kind: 'unavailable', retry: true };
  // Failures without a result code come from outside SQLite: no worker, no OPFS.
  if (!(error instanceof SqlError) || error.resultCode === undefined) {
    return { kind: 'unavailable', retry: true };
  }
  switch (error.resultCode & 0xff) {
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return { kind: 'busy', retry: false };
    case SQLITE_FULL:
      return { kind: 'full', retry: false };
    case SQLITE_TOOBIG:
    case SQLITE_CONSTRAINT:
    case SQLITE_MISMATCH:
    case SQLITE_RANGE:
      return undefined;
    default:
      return { kind: 'storage', retry: true };
  }
}
