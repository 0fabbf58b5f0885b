import type { Queryable } from '../database/Queryable';
import type { CalendarDate, ChainPeriod } from './chainPeriod';
import { countedOf, type Counted } from './codeFigures';

/** The verifications of a day, of one method and outcome. */
interface DayCount extends Counted {
  readonly day: CalendarDate;
}

/** The verifications of a device over a period, of one method and outcome. */
interface DeviceCount extends Counted {
  readonly locationId: string;
  readonly deviceId: string;
}

/** A period's counts: by day over the chart's days, by device over the period's own. */
export interface PeriodCounts {
  readonly byDay: readonly DayCount[];
  readonly byDevice: readonly DeviceCount[];
}

interface CountedRow {
  readonly method: string;
  readonly error_code: string | null;
  readonly count: number;
}

// The rows were checked on the way in; a code this system does not know is no figure.
const counted = (row: CountedRow) => countedOf(row.method, row.error_code, row.count);

const within = 'tenant_id = $1 AND day >= $2::date AND day < $3::date';

const byDayStatement =
  "SELECT to_char(day, 'YYYY-MM-DD') AS day, method, error_code, sum(count)::bigint AS count " +
  `FROM verification_days WHERE ${within} AND ($4::text IS NULL OR location_id = $4) ` +
  'GROUP BY day, method, error_code';

const byDeviceStatement =
  'SELECT location_id, device_id, method, error_code, sum(count)::bigint AS count ' +
  `FROM verification_days WHERE ${within} GROUP BY location_id, device_id, method, error_code`;

/**
 * A tenant's counts of a period from its day counts, summed by PostgreSQL: by day for the chart
 * (of one location, where one is chosen), and by device over the period (of every location).
 */
export async function periodCounts(
  db: Queryable,
  tenantId: string,
  period: ChainPeriod,
  location: string | undefined,
): Promise<PeriodCounts> {
  const chartFirst = period.chartDays[0] ?? period.first;
  const [days, devices] = await Promise.all([
    db.query<CountedRow & { readonly day: string }>(byDayStatement, [
      tenantId,
      chartFirst,
      period.chartEnd,
      location ?? null,
    ]),
    db.query<CountedRow & { readonly location_id: string; readonly device_id: string }>(
      byDeviceStatement,
      [tenantId, period.first, period.end],
    ),
  ]);
  return {
    byDay: days.rows.flatMap((row) => {
      const count = counted(row);
      return count ? [{ ...count, day: row.day }] : [];
    }),
    byDevice: devices.rows.flatMap((row) => {
      const count = counted(row);
      return count ? [{ ...count, locationId: row.location_id, deviceId: row.device_id }] : [];
    }),
  };
}
