import type pg from 'pg';
import { withClient } from './withClient';

/** The columns that a day's count is kept by, besides the day. */
export const dayCountColumns = [
  'tenant_id',
  'location_id',
  'device_id',
  'method',
  'verified',
  'error_code',
] as const;

/** SQL: the calendar day, in the time zone of parameter `zone`, of a row's `timestamp`. */
export const dayOf = (zone: string): string =>
  `(to_timestamp("timestamp") AT TIME ZONE ${zone})::date`;

const columns = dayCountColumns.map((name) => `"${name}"`).join(', ');

const recountStatement =
  `INSERT INTO verification_days (day, ${columns}, count) ` +
  `SELECT ${dayOf('$1')} AS day, ${columns}, count(*) FROM verifications GROUP BY day, ${columns}`;

/**
 * Makes verification_days count the days of the time zone: as it is when it already does, else
 * counted anew from every row, in one transaction that holds new rows back meanwhile. Rejects
 * for a zone that PostgreSQL does not know.
 */
export async function ensureDaysZone(
  pool: pg.Pool,
  timeZone: string,
  log: (line: string) => void,
): Promise<void> {
  await withClient(pool, async (client) => {
    await client.query('BEGIN');
    // Counting tens of millions of rows again takes longer than any request may.
    await client.query('SET LOCAL statement_timeout = 0');
    await client.query('SELECT now() AT TIME ZONE $1', [timeZone]);
    const kept = await client.query<{ time_zone: string }>(
      'SELECT time_zone FROM verification_days_zone FOR UPDATE',
    );
    const counted = kept.rows[0]?.time_zone;
    if (counted !== timeZone) {
      await client.query('LOCK TABLE verifications IN SHARE MODE');
      await client.query('DELETE FROM verification_days');
      const recounted = await client.query(recountStatement, [timeZone]);
      await client.query(
        'INSERT INTO verification_days_zone (time_zone) VALUES ($1) ' +
          'ON CONFLICT (only_row) DO UPDATE SET time_zone = EXCLUDED.time_zone',
        [timeZone],
      );
      if (counted !== undefined) {
        log(`Figures recounted by the days of ${timeZone} (${recounted.rowCount ?? 0} day counts)`);
      }
    }
    await client.query('COMMIT');
  });
}
