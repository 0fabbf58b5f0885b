import type { AuditFailureKind } from './AuditFailure';

/**
 * The row could not be written now but is kept in the durable backlog, and will be written, with
 * its own timestamp, once the database can be written again.
 */
export class AuditRowQueuedError extends Error {
  constructor(readonly reason: AuditFailureKind) {
    super(`audit row kept for later (${reason})`);
    this.name = 'AuditRowQueuedError';
  }
}
