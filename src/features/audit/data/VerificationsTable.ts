import type { VerificationRow } from '../domain/entities/VerificationRow';

/** How a row value is checked and stored: texts unchanged, booleans as 0/1, date-times in seconds. */
type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

export interface ColumnDefinition {
  readonly name: string;
  readonly sqlType: 'INTEGER' | 'TEXT';
  readonly nullable: boolean;
  readonly defaultLiteral?: string;
  readonly constraint?: string;
}

/** A column whose value comes from the row; every column but the id. */
export interface ValueColumn extends ColumnDefinition {
  readonly field: keyof VerificationRow;
  readonly kind: ColumnKind;
  /** An optional column left out of the insert gets NULL or its default. */
  readonly required: boolean;
  readonly length?: { readonly min: number; readonly max: number };
}

const quoted = (name: string): string => `"${name}"`;
const booleanCheck = (name: string): string => `CHECK (${quoted(name)} IN (0, 1))`;

const identifierLength = { min: 1, max: 64 };

const idColumn: ColumnDefinition = {
  name: 'id',
  sqlType: 'INTEGER',
  nullable: false,
  constraint: 'PRIMARY KEY AUTOINCREMENT',
};

interface ColumnOptions {
  readonly nullable?: boolean;
  readonly required?: boolean;
  readonly length?: { readonly min: number; readonly max: number };
  readonly defaultLiteral?: string;
}

function valueColumn(
  name: string,
  field: keyof VerificationRow,
  kind: ColumnKind,
  { nullable = false, required = true, ...rest }: ColumnOptions = {},
): ValueColumn {
  return {
    name,
    field,
    kind,
    sqlType: kind === 'text' ? 'TEXT' : 'INTEGER',
    nullable,
    required,
    ...rest,
    ...(kind === 'boolean' ? { constraint: booleanCheck(name) } : {}),
  };
}

const valueColumns: readonly ValueColumn[] = [
  valueColumn('tenant_id', 'tenantId', 'text', { length: identifierLength }),
  valueColumn('location_id', 'locationId', 'text', { length: identifierLength }),
  valueColumn('device_id', 'deviceId', 'text', { length: identifierLength }),
  valueColumn('verified', 'verified', 'boolean'),
  valueColumn('method', 'method', 'text', { length: { min: 2, max: 16 } }),
  valueColumn('age_threshold', 'ageThreshold', 'integer'),
  valueColumn('timestamp', 'timestamp', 'dateTime'),
  valueColumn('transaction_id', 'transactionId', 'text', { length: { min: 36, max: 36 } }),
  valueColumn('duration_ms', 'durationMs', 'integer'),
  valueColumn('error_code', 'errorCode', 'text', {
    nullable: true,
    required: false,
    length: { min: 0, max: 32 },
  }),
  valueColumn('passive_auth_verified', 'passiveAuthVerified', 'boolean', {
    required: false,
    defaultLiteral: '0',
  }),
];

function columnSql(column: ColumnDefinition): string {
  const nullability = column.nullable ? ' NULL' : ' NOT NULL';
  const defaultClause =
    column.defaultLiteral === undefined ? '' : ` DEFAULT ${column.defaultLiteral}`;
  const constraint = column.constraint === undefined ? '' : ` ${column.constraint}`;
  return `${quoted(column.name)} ${column.sqlType}${nullability}${defaultClause}${constraint}`;
}

const name = 'verifications';
const columns: readonly ColumnDefinition[] = [idColumn, ...valueColumns];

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
  /** The schema is made in one transaction, so a file never holds half of it. */
  beginSchema: 'BEGIN IMMEDIATE',
  commitSchema: 'COMMIT',
  rollbackSchema: 'ROLLBACK',
  /** One placeholder per given column; values are always bound. */
  insertStatement(given: readonly ValueColumn[]): string {
    const names = given.map((column) => quoted(column.name)).join(', ');
    const placeholders = given.map(() => '?').join(', ');
    return `INSERT INTO ${quoted(name)} (${names}) VALUES (${placeholders})`;
  },
} as const;
