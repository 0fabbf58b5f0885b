import { auditColumns, type AuditColumn } from '@/lib/auditRows';
import type { VerificationRow } from '../domain/entities/VerificationRow';

export interface ColumnDefinition {
  readonly name: string;
  readonly sqlType: 'INTEGER' | 'TEXT';
  readonly nullable: boolean;
  readonly defaultLiteral?: string;
  readonly constraint?: string;
}

/** A column whose value comes from the row; every column but the id. */
export interface ValueColumn extends ColumnDefinition, AuditColumn {
  readonly field: keyof VerificationRow;
}

const quoted = (name: string): string => `"${name}"`;
const booleanCheck = (name: string): string => `CHECK (${quoted(name)} IN (0, 1))`;

const idColumn: ColumnDefinition = {
  name: 'id',
  sqlType: 'INTEGER',
  nullable: false,
  constraint: 'PRIMARY KEY AUTOINCREMENT',
};

/** The field of the row that each column stores. */
const fields: Readonly<Record<string, keyof VerificationRow>> = {
  tenant_id: 'tenantId',
  location_id: 'locationId',
  device_id: 'deviceId',
  verified: 'verified',
  method: 'method',
  age_threshold: 'ageThreshold',
  timestamp: 'timestamp',
  transaction_id: 'transactionId',
  duration_ms: 'durationMs',
  error_code: 'errorCode',
  passive_auth_verified: 'passiveAuthVerified',
};

const valueColumns: readonly ValueColumn[] = auditColumns.map((column) => {
  const field = fields[column.name];
  if (field === undefined) throw new Error(`no row field for the column ${column.name}`);
  return {
    ...column,
    field,
    sqlType: column.kind === 'text' ? 'TEXT' : 'INTEGER',
    ...(column.kind === 'boolean' ? { constraint: booleanCheck(column.name) } : {}),
  };
});

function columnSql(column: ColumnDefinition): string {
  const nullability = column.nullable ? ' NULL' : ' NOT NULL';
  const defaultClause =
    column.defaultLiteral === undefined ? '' : ` DEFAULT ${column.defaultLiteral}`;
  const constraint = column.constraint === undefined ? '' : ` ${column.constraint}`;
  return `${quoted(column.name)} ${column.sqlType}${nullability}${defaultClause}${constraint}`;
}

const name = 'verifications';
const sameRow = `${quoted('timestamp')} = ? AND ${quoted('transaction_id')} = ?`;
const columnList = (given: readonly ValueColumn[]): string =>
  given.map((column) => quoted(column.name)).join(', ');
const placeholders = (given: readonly ValueColumn[]): string => given.map(() => '?').join(', ');
const columns: readonly ColumnDefinition[] = [idColumn, ...valueColumns];
const within = `${quoted('timestamp')} >= ? AND ${quoted('timestamp')} < ?`;

/** The audit table and every SQL statement the audit database runs. */
export const verificationsTable = {
  name,
  columns,
  valueColumns,
  createStatement: `CREATE TABLE IF NOT EXISTS ${quoted(name)} (${columns.map(columnSql).join(', ')});`,
  indexStatements: [
    'CREATE INDEX IF NOT EXISTS idx_verifications_timestamp ON verifications (timestamp)',
    'CREATE INDEX IF NOT EXISTS idx_verifications_tenant_loc ON verifications (tenant_id, location_id)',
  ],
  /** The schema, and a backlog of rows, are each written in one transaction: all or nothing. */
  begin: 'BEGIN IMMEDIATE',
  commit: 'COMMIT',
  rollback: 'ROLLBACK',
  /** One placeholder per given column; values are always bound. */
  insertStatement(given: readonly ValueColumn[]): string {
    return `INSERT INTO ${quoted(name)} (${columnList(given)}) VALUES (${placeholders(given)})`;
  },
  /**
   * The same insert, made only when the table holds no row of the same moment and transaction;
   * its parameters are the row's, then its timestamp and transaction id. A row written again after
   * an answer was lost is thus written once.
   */
  insertIfAbsentStatement(given: readonly ValueColumn[]): string {
    return (
      `INSERT INTO ${quoted(name)} (${columnList(given)}) SELECT ${placeholders(given)} ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${quoted(name)} WHERE ${sameRow})`
    );
  },
  /** The id of the row of a moment and transaction (the timestamp index finds it). */
  idStatement: `SELECT ${quoted('id')} FROM ${quoted(name)} WHERE ${sameRow}`,
  /**
   * The number of rows by span, method, verdict and error code. Its parameters are the start and
   * end of each span, then the earliest start and the latest end; a row of no span has a NULL
   * span.
   */
  countStatement(spans: number): string {
    const cases = Array.from({ length: spans }, (_, i) => `WHEN ${within} THEN ${i}`).join(' ');
    const grouped = ['method', 'verified', 'error_code'].map(quoted).join(', ');
    return (
      `SELECT CASE ${cases} END AS span, ${grouped}, count(*) FROM ${quoted(name)} ` +
      `WHERE ${within} GROUP BY span, ${grouped}`
    );
  },
  /** Every column of the rows of a span, in the table's order, oldest row first. */
  spanRowsStatement:
    `SELECT ${columns.map((column) => quoted(column.name)).join(', ')} FROM ${quoted(name)} ` +
    `WHERE ${within} ORDER BY ${quoted('id')}`,
  /** Deletes the rows written before a moment (the timestamp index finds them). */
  deleteBeforeStatement: `DELETE FROM ${quoted(name)} WHERE ${quoted('timestamp')} < ?`,
  oldestStatement: `SELECT min(${quoted('timestamp')}) FROM ${quoted(name)}`,
  /** Every column of the rows after an id, in id order, up to a number of them. */
  rowsAfterStatement:
    `SELECT ${columns.map((column) => quoted(column.name)).join(', ')} FROM ${quoted(name)} ` +
    `WHERE ${quoted('id')} > ? ORDER BY ${quoted('id')} LIMIT ?`,
  countAfterStatement: `SELECT count(*) FROM ${quoted(name)} WHERE ${quoted('id')} > ?`,
  lastIdStatement: `SELECT max(${quoted('id')}) FROM ${quoted(name)}`,
} as const;
