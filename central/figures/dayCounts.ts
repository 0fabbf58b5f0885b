import { methodOfCode, reasonOfCode } from '@/features/audit/domain/entities/auditCodes';
import type { RejectionReason } from '@/features/verification/domain/entities/RejectionReason';
import type { VerificationMethod } from '@/features/verification/domain/entities/VerificationMethod';
import type { Queryable } from '../database/Queryable';
import type { CalendarDate } from './chainPeriod';

/** The verifications of one device on one day, of one method and outcome. */
export interface DayCount {
  readonly day: CalendarDate;
  readonly locationId: string;
  readonly deviceId: string;
  readonly method: VerificationMethod;
  /** Undefined for approved verifications. */
  readonly reason: RejectionReason | undefined;
  readonly count: number;
}

interface DayRow {
  readonly day: string;
  readonly location_id: string;
  readonly device_id: string;
  readonly method: string;
  readonly error_code: string | null;
  readonly count: number;
}

/** The day counts of a tenant from one day up to, not including, another. */
export async function dayCounts(
  db: Queryable,
  tenantId: string,
  first: CalendarDate,
  end: CalendarDate,
): Promise<readonly DayCount[]> {
  const result = await db.query<DayRow>(
    "SELECT to_char(day, 'YYYY-MM-DD') AS day, location_id, device_id, method, error_code, count " +
      'FROM verification_days WHERE tenant_id = $1 AND day >= $2::date AND day < $3::date',
    [tenantId, first, end],
  );
  return result.rows.flatMap((row): DayCount[] => {
    const method = methodOfCode(row.method);
    const reason = row.error_code === null ? undefined : reasonOfCode(row.error_code);
    // The rows were checked on the way in; a code this system does not know is no figure.
    if (method === undefined || (row.error_code !== null && reason === undefined)) return [];
    return [
      {
        day: row.day,
        locationId: row.location_id,
        deviceId: row.device_id,
        method,
        reason,
        count: row.count,
      },
    ];
  });
}
