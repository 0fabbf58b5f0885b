/*
 * Turns a verification result into an audit row, waits for the writer's answer and logs an event
 * only when that answer is `written`. The event takes its id from the answer, so it cannot be
 * built earlier. Errors from building or inserting the row are not caught here and reach the
 * caller as a rejected promise.
 */
import type { Logger } from '@/lib/logging';
import type { VerificationResult } from '@/features/verification/domain/entities/VerificationResult';
import type { VerificationRecorder } from '@/features/verification/domain/ports/VerificationRecorder';
import { methodCode } from '../entities/auditCodes';
import type { AuditWrite } from '../entities/AuditWrite';
import { toAuditRow } from '../entities/toAuditRow';
import type { AuditRowWriter } from '../repositories/AuditRowWriter';

/** Records one finished verification: its audit row, then its audit event. */
export class LogVerification implements VerificationRecorder {
  constructor(
    private readonly database: AuditRowWriter,
    readonly tenantId: string,
    readonly locationId: string,
    readonly deviceId: string,
    private readonly logger: Logger,
  ) {}

  /** Yields what became of the row; its event is logged once the row is written. */
  async record(result: VerificationResult): Promise<AuditWrite> {
    const row = toAuditRow(result, this.tenantId, this.locationId, this.deviceId);
    const write = await this.database.insertVerification(row);
    // A queued or lost row has no id to report, so the caller gets the answer as it is and no
    // event claims a stored row.
    if (write.kind !== 'written') return write;
    const event = result.kind === 'approved' ? 'verification_approved' : 'verification_rejected';
    this.logger.audit(
      event,
      new Map<string, unknown>([
        ['id', write.id],
        ['method', methodCode(result.method)],
        ['age_threshold', result.ageThreshold],
        ['duration_ms', result.durationMs],
        ['transaction_id', result.transactionId],
      ]),
    );
    return write;
  }
}
