import type pg from 'pg';
import { csvRecord } from '@/lib/csv';
import { auditColumns } from '@/lib/auditRows';
import type { CsvValue } from '@/lib/csv';
import { withClient } from '../database/withClient';
import type { CalendarDate } from './chainPeriod';

const columns = auditColumns;

/** The kiosk's CSV columns: the table's value columns with `local_time` after `timestamp`. */
const header = columns.flatMap((column) =>
  column.name === 'timestamp' ? ['timestamp', 'local_time'] : [column.name],
);

/** Each column as the kiosk's table stores it: booleans as 0 and 1. */
const selected = columns
  .flatMap((column) => {
    const name = `"${column.name}"`;
    if (column.kind === 'boolean') return [`${name}::int AS ${name}`];
    if (column.name === 'timestamp') {
      return [
        name,
        `to_char(to_timestamp(${name}), 'YYYY-MM-DD"T"HH24:MI:SSTZH:TZM') AS local_time`,
      ];
    }
    return [name];
  })
  .join(', ');

/** The moment a day of the time zone starts, in seconds since 1970. */
const dayStart = (param: string) =>
  `extract(epoch FROM (${param}::date::timestamp AT TIME ZONE $4))`;

const cursorStatement =
  `DECLARE rows_csv NO SCROLL CURSOR FOR SELECT ${selected} FROM verifications ` +
  `WHERE tenant_id = $1 AND "timestamp" >= ${dayStart('$2')} AND "timestamp" < ${dayStart('$3')} ` +
  `AND ($5::text IS NULL OR location_id = $5) ORDER BY "timestamp", device_id, transaction_id`;

const PAGE_ROWS = 5000;

export interface RowsCsvQuery {
  readonly tenantId: string;
  readonly first: CalendarDate;
  readonly end: CalendarDate;
  readonly timeZone: string;
  readonly location: string | undefined;
}

/**
 * A tenant's rows of some days as the kiosk's CSV writes them (RFC 4180, the table's columns as
 * stored, `local_time` in the chain's time zone with its offset), oldest first, handed on a page
 * at a time. One read-only snapshot: rows that arrive meanwhile are in the next export.
 */
export async function writeRowsCsv(
  pool: pg.Pool,
  query: RowsCsvQuery,
  write: (text: string) => Promise<void>,
): Promise<void> {
  await withClient(pool, async (client) => {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    await client.query("SELECT set_config('TimeZone', $1, true)", [query.timeZone]);
    await client.query(cursorStatement, [
      query.tenantId,
      query.first,
      query.end,
      query.timeZone,
      query.location ?? null,
    ]);
    await write(csvRecord(header));
    for (;;) {
      const page = await client.query<CsvValue[]>({
        text: `FETCH ${PAGE_ROWS} FROM rows_csv`,
        rowMode: 'array',
      });
      if (page.rows.length === 0) break;
      await write(page.rows.map(csvRecord).join(''));
    }
    await client.query('COMMIT');
  });
}
