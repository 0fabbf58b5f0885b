import type pg from 'pg';
import type { AuditRowValues } from '@/lib/auditRows';
import { auditColumns, type AuditColumn } from '@/lib/auditRows';
import { fail, ok, type Outcome } from '@/lib/outcome';
import { dayCountColumns, dayOf } from '../database/verificationDays';
import { withClient } from '../database/withClient';
import type { RowAnswer } from '@/lib/auditRows';

const columns = auditColumns;
const quoted = (name: string) => `"${name}"`;
const names = columns.map((column) => quoted(column.name)).join(', ');

function arrayType(column: AuditColumn): string {
  switch (column.kind) {
    case 'text':
      return 'text[]';
    case 'boolean':
      return 'boolean[]';
    case 'integer':
    case 'dateTime':
      return 'bigint[]';
  }
}

/** A stored value as PostgreSQL takes it: 0/1 as a boolean, the rest as it is. */
const bound = (column: AuditColumn, value: AuditRowValues[string]) =>
  column.kind === 'boolean' ? value === 1 : value;

const dayColumns = dayCountColumns.map(quoted).join(', ');

/**
 * One statement: the batch's rows in, those the table had already (the same device, moment and
 * transaction) left as they are, and the rows stored now counted into their days. Its parameters
 * are one array per column, then the time zone of the days. The day counts are taken in a fixed
 * order, so two batches that count into the same days wait for each other instead of deadlocking.
 */
const insertStatement =
  `WITH batch AS (SELECT * FROM unnest(${columns
    .map((column, i) => `$${i + 1}::${arrayType(column)}`)
    .join(', ')}) WITH ORDINALITY AS b(${names}, place)), ` +
  `inserted AS (INSERT INTO verifications (${names}) SELECT ${names} FROM batch ORDER BY place ` +
  `ON CONFLICT DO NOTHING RETURNING ${names}), ` +
  `counted AS (INSERT INTO verification_days (day, ${dayColumns}, count) ` +
  `SELECT ${dayOf(`$${columns.length + 1}`)} AS day, ${dayColumns}, count(*) FROM inserted ` +
  `GROUP BY day, ${dayColumns} ORDER BY day, ${dayColumns} ` +
  `ON CONFLICT (day, ${dayColumns}) ` +
  `DO UPDATE SET count = verification_days.count + EXCLUDED.count) ` +
  `SELECT "timestamp", device_id, transaction_id FROM inserted`;

/** The stored rows of some identities (a tenant, then arrays of moments, devices, transactions). */
const storedStatement =
  `SELECT ${names} FROM verifications v JOIN unnest($2::bigint[], $3::text[], $4::text[]) ` +
  `AS k(ts, dev, tx) ON v.tenant_id = $1 AND v."timestamp" = k.ts AND v.device_id = k.dev ` +
  `AND v.transaction_id = k.tx`;

type Identity = Readonly<Record<string, unknown>>;

/** A row's identity within its tenant: its moment, device and transaction. */
const identityOf = (row: Identity): string =>
  JSON.stringify([row.timestamp, row.device_id, row.transaction_id]);

/** Whether a stored row is the very row given. */
const sameRow = (stored: Readonly<Record<string, unknown>>, given: AuditRowValues): boolean =>
  columns.every((column) => stored[column.name] === bound(column, given[column.name] ?? null));

/** PostgreSQL gave up a transaction that another one stood in the way of; try it again. */
const retried = new Set(['40001', '40P01']);

/** Rows whose identities the table holds with other values: the batch is refused for them. */
export interface IdentityConflict {
  readonly rows: readonly RowAnswer[];
}

/**
 * Stores a checked batch of one tenant's rows in one transaction, each row once however often it
 * comes: yields per row whether it was stored now or was there already. A row whose identity the
 * table holds with different values refuses the whole batch. Rejects when the database fails.
 */
export async function storeBatch(
  pool: pg.Pool,
  tenantId: string,
  rows: readonly AuditRowValues[],
  timeZone: string,
): Promise<Outcome<readonly RowAnswer[], IdentityConflict>> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await withClient(pool, (client) => storeOnce(client, tenantId, rows, timeZone));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= 3 || typeof code !== 'string' || !retried.has(code)) throw error;
    }
  }
}

/** One try; a failure leaves the transaction to end with its connection, which is closed. */
async function storeOnce(
  client: pg.PoolClient,
  tenantId: string,
  rows: readonly AuditRowValues[],
  timeZone: string,
): Promise<Outcome<readonly RowAnswer[], IdentityConflict>> {
  await client.query('BEGIN');
  const params = columns.map((column) =>
    rows.map((row) => bound(column, row[column.name] ?? null)),
  );
  const inserted = await client.query<Identity>(insertStatement, [...params, timeZone]);
  const fresh = new Set(inserted.rows.map(identityOf));
  const seen = new Set<string>();
  const again: number[] = [];
  const answers = rows.map((row, place): RowAnswer => {
    const identity = identityOf(row);
    const first = fresh.has(identity) && !seen.has(identity);
    seen.add(identity);
    if (first) return { status: 'stored' };
    again.push(place);
    return { status: 'already_stored' };
  });
  const conflict =
    again.length > 0 ? await differingRows(client, tenantId, rows, again) : new Set();
  if (conflict.size > 0) {
    await client.query('ROLLBACK');
    return fail({
      rows: rows.map((_, place) =>
        conflict.has(place)
          ? {
              status: 'refused',
              reason: 'another row of the same device, moment and transaction is stored',
            }
          : { status: 'not_stored' },
      ),
    });
  }
  await client.query('COMMIT');
  return ok(answers);
}

/** The places of the rows met again whose identities the table holds with other values. */
async function differingRows(
  client: pg.PoolClient,
  tenantId: string,
  rows: readonly AuditRowValues[],
  places: readonly number[],
): Promise<ReadonlySet<number>> {
  const pick = (name: string) => places.map((place) => rows[place]?.[name] ?? null);
  const stored = await client.query<Record<string, unknown>>(storedStatement, [
    tenantId,
    pick('timestamp'),
    pick('device_id'),
    pick('transaction_id'),
  ]);
  const byIdentity = new Map(stored.rows.map((row) => [identityOf(row), row]));
  return new Set(
    places.filter((place) => {
      const row = rows[place];
      const found = row && byIdentity.get(identityOf(row));
      return !row || !found || !sameRow(found, row);
    }),
  );
}
