import { randomUUID } from 'node:crypto';
import type { AuditRowValues } from '@/lib/auditRows';

export interface RowOptions {
  readonly tenant_id?: string;
  readonly location_id?: string;
  readonly device_id?: string;
  /** Seconds since 1970; 2026-03-02 10:15 in Prague unless given. */
  readonly timestamp?: number;
}

const methods = ['nfc', 'ocr', 'qr_edoklady', 'qr_eudi'] as const;
const reasons = ['under_age', 'document_expired', 'document_invalid', 'read_error', 'cancelled'];

/**
 * The n-th of a series of audit rows as a kiosk's table stores them: methods and outcomes
 * taking turns, one row a minute.
 */
export function chainRow(n: number, options: RowOptions = {}): AuditRowValues {
  const approved = n % 3 !== 0;
  return {
    tenant_id: options.tenant_id ?? 'chain-a',
    location_id: options.location_id ?? 'praha-1',
    device_id: options.device_id ?? 'counter-1',
    verified: approved ? 1 : 0,
    method: methods[n % methods.length] ?? 'nfc',
    age_threshold: n % 5 === 0 ? 21 : 18,
    timestamp: options.timestamp ?? 1_772_442_900 + n * 60,
    transaction_id: randomUUID(),
    duration_ms: 800 + ((n * 37) % 4000),
    error_code: approved ? null : (reasons[n % reasons.length] ?? null),
    passive_auth_verified: n % 2,
  };
}

export const chainRows = (count: number, options: RowOptions = {}, from = 0): AuditRowValues[] =>
  Array.from({ length: count }, (_, i) => chainRow(from + i, options));
