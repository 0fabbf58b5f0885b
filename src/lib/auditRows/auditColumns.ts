/** How a value is checked and stored: texts unchanged, booleans as 0/1, date-times in seconds. */
type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

/**
 * A value column of an audit row, as every store of the rows keeps it: the kiosk's audit table,
 * its server's outbox and the chain's central database.
 */
export interface AuditColumn {
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** An optional column left out of an insert gets NULL or its default. */
  readonly required: boolean;
  readonly length?: { readonly min: number; readonly max: number };
  readonly defaultLiteral?: string;
}

const identifierLength = { min: 1, max: 64 };

interface ColumnOptions {
  readonly nullable?: boolean;
  readonly required?: boolean;
  readonly length?: { readonly min: number; readonly max: number };
  readonly defaultLiteral?: string;
}

const column = (
  name: string,
  kind: ColumnKind,
  { nullable = false, required = true, ...rest }: ColumnOptions = {},
): AuditColumn => ({ name, kind, nullable, required, ...rest });

/** Every column of an audit row but the id that its store gives it, in the table's order. */
export const auditColumns: readonly AuditColumn[] = [
  column('tenant_id', 'text', { length: identifierLength }),
  column('location_id', 'text', { length: identifierLength }),
  column('device_id', 'text', { length: identifierLength }),
  column('verified', 'boolean'),
  column('method', 'text', { length: { min: 2, max: 16 } }),
  column('age_threshold', 'integer'),
  column('timestamp', 'dateTime'),
  column('transaction_id', 'text', { length: { min: 36, max: 36 } }),
  column('duration_ms', 'integer'),
  column('error_code', 'text', { nullable: true, required: false, length: { min: 0, max: 32 } }),
  column('passive_auth_verified', 'boolean', { required: false, defaultLiteral: '0' }),
];

/** The method codes this system writes. */
export const methodCodes = [
  'nfc',
  'ocr',
  'qr_edoklady',
  'qr_eudi',
  'mdoc_online',
  'mdoc_nfc',
  'mdoc_qr',
] as const;

/** The rejection codes this system writes. */
export const errorCodes = [
  'under_age',
  'document_expired',
  'document_invalid',
  'read_error',
  'cancelled',
] as const;

export type MethodCode = (typeof methodCodes)[number];
export type ErrorCode = (typeof errorCodes)[number];
