import { auditColumns, errorCodes, methodCodes, type AuditColumn } from './auditColumns';

/** An audit row as the table stores it, by column name: texts, 0/1, seconds, NULL. */
export type AuditRowValues = Readonly<Record<string, string | number | null>>;

export function fitsLength(column: AuditColumn, text: string): boolean {
  const { length } = column;
  return !length || (text.length >= length.min && text.length <= length.max);
}

/** Whether a value is one that the column could have stored. */
export function isStoredValue(column: AuditColumn, value: unknown): boolean {
  if (value === null) return column.nullable;
  switch (column.kind) {
    case 'text':
      return typeof value === 'string' && fitsLength(column, value);
    case 'integer':
    case 'dateTime':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return value === 0 || value === 1;
  }
}

function columnRule(column: AuditColumn): string {
  const { length } = column;
  switch (column.kind) {
    case 'text':
      if (!length) return 'must be a text';
      return length.min === length.max
        ? `must be a text of exactly ${length.min} characters`
        : `must be a text of ${length.min} to ${length.max} characters`;
    case 'integer':
      return 'must be an integer';
    case 'dateTime':
      return 'must be a time in whole seconds since 1970';
    case 'boolean':
      return 'must be 0 or 1';
  }
}

// A control character, or a lone surrogate (which has no UTF-8 form); PostgreSQL stores no NUL.
const unfitCharacter = /[\p{Cc}\p{Cs}]/u;

/** Whether text holds a character that no audit column stores. */
export const hasUnfitCharacter = (text: string): boolean => unfitCharacter.test(text);

/** Why a value cannot be the column's, naming the column and the rule; undefined when it can. */
export function valueProblem(column: AuditColumn, value: unknown): string | undefined {
  if (!isStoredValue(column, value)) {
    return value === null
      ? `${column.name} must not be NULL`
      : `${column.name} ${columnRule(column)}`;
  }
  if (typeof value === 'string' && hasUnfitCharacter(value)) {
    return `${column.name} must be well-formed text without control characters`;
  }
  return undefined;
}

/** The value column of a name; throws for a name the table does not have. */
export function auditColumn(name: string): AuditColumn {
  const column = auditColumns.find((known) => known.name === name);
  if (!column) throw new Error(`the audit table has no column ${name}`);
  return column;
}

/**
 * Why a row handed on from a kiosk's audit table cannot be one of its rows; undefined when it
 * can. Every value column must be given, each as the table stores it, and its codes must be
 * those this system writes: the method, and a rejection reason exactly when it is not verified.
 * The reason names the column and the rule, never the value.
 */
export function auditRowProblem(row: Readonly<Record<string, unknown>>): string | undefined {
  const known = new Set(auditColumns.map((column) => column.name));
  const extra = Object.keys(row).find((name) => !known.has(name));
  if (extra !== undefined) return 'has a column that the audit table does not have';
  for (const column of auditColumns) {
    if (!Object.hasOwn(row, column.name)) return `${column.name} is missing`;
    const problem = valueProblem(column, row[column.name]);
    if (problem !== undefined) return problem;
  }
  const { method, error_code: code, verified } = row;
  if (!(methodCodes as readonly unknown[]).includes(method)) {
    return 'method is no method code';
  }
  if (code !== null && !(errorCodes as readonly unknown[]).includes(code)) {
    return 'error_code is no rejection code';
  }
  if ((verified === 1) !== (code === null)) {
    return 'error_code must be given exactly when verified is 0';
  }
  return undefined;
}
