import type { DateTime } from '@/lib/dates';

/** The values of one new audit row; SQLite assigns its id. No personal data, no failure text. */
export interface VerificationRow {
  readonly tenantId: string;
  readonly locationId: string;
  readonly deviceId: string;
  readonly verified: boolean;
  readonly method: string;
  readonly ageThreshold: number;
  readonly timestamp: DateTime;
  readonly transactionId: string;
  readonly durationMs: number;
  /** Absent (SQL NULL) for an approved outcome. */
  readonly errorCode?: string;
  /** When absent, the column default (false) applies. */
  readonly passiveAuthVerified?: boolean;
}
