import type { DateTime } from '@/lib/dates/DateTime';
import type { VerificationRow } from '@/features/audit/domain/entities/VerificationRow';

export const testTransactionId = (n: number) =>
  `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The n-th audit row of a test: an approval by chip at `timestamp` unless `extra` says else. */
export const auditRow = (
  n: number,
  timestamp: DateTime,
  extra: Partial<VerificationRow> = {},
): VerificationRow => ({
  tenantId: 'shop',
  locationId: 'counter',
  deviceId: 'kiosk-1',
  verified: true,
  method: 'nfc',
  ageThreshold: 18,
  timestamp,
  transactionId: testTransactionId(n),
  durationMs: n,
  passiveAuthVerified: true,
  ...extra,
});

/** What makes an audit row a rejection with `errorCode`. */
export const rejectedWith = (errorCode: string): Partial<VerificationRow> => ({
  verified: false,
  errorCode,
  passiveAuthVerified: false,
});
