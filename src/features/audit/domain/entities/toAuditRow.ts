/*
 * Flattens an outcome and the kiosk's three identifiers into one row, translating method and
 * reason to stored codes, which throws if a member has no code.
 */
import type { VerificationResult } from '@/features/verification/domain/entities/VerificationResult';
import { errorCode, methodCode } from './auditCodes';
import type { VerificationRow } from './VerificationRow';

/** The audit row of one outcome. The rejection's details text is never stored. */
export function toAuditRow(
  result: VerificationResult,
  tenantId: string,
  locationId: string,
  deviceId: string,
): VerificationRow {
  // Fields are picked by name, not spread from `result`, which keeps the details text out.
  const common = {
    tenantId,
    locationId,
    deviceId,
    method: methodCode(result.method),
    ageThreshold: result.ageThreshold,
    timestamp: result.timestamp,
    transactionId: result.transactionId,
    durationMs: result.durationMs,
    passiveAuthVerified: result.passiveAuthVerified,
  };
  // Only a rejection carries a reason to translate.
  return result.kind === 'approved'
    ? { ...common, verified: true }
    : { ...common, verified: false, errorCode: errorCode(result.reason) };
}
