import type { Logger } from '../../../../core/logging/Logger';
import type { VerificationResult } from '../../../verification/domain/entities/VerificationResult';
import type { VerificationRecorder } from '../../../verification/domain/repositories/VerificationRecorder';
import { methodCode } from '../entities/auditCodes';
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

  /** Yields the new row id. A failed write passes out unchanged, and then no event is logged. */
  async record(result: VerificationResult): Promise<number> {
    const row = toAuditRow(result, this.tenantId, this.locationId, this.deviceId);
    const id = await this.database.insertVerification(row);
    const event = result.kind === 'approved' ? 'verification_approved' : 'verification_rejected';
    this.logger.audit(
      event,
      new Map<string, unknown>([
        ['id', id],
        ['method', methodCode(result.method)],
        ['age_threshold', result.ageThreshold],
        ['duration_ms', result.durationMs],
        ['transaction_id', result.transactionId],
      ]),
    );
    return id;
  }
}
