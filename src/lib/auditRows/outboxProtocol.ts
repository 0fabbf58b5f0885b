import type { AuditRowValues } from './auditRowRules';

/**
 * Where the page hands its audit rows to the kiosk's own server (POST `{"rows": [ROW, …]}`,
 * each row its value columns and its `id` in the page's table) and reads how the shipping goes
 * (GET).
 */
export const outboxPath = '/audit/outbox';

/** The most rows the page hands over at once. */
export const outboxBatchRows = 200;

/** A row as the page hands it over: its values and its id in the page's own table. */
export type HandedRow = AuditRowValues & { readonly id: number };

/** What became of one handed row: durably in the outbox, or refused (and why). */
export type HandedAnswer =
  { readonly status: 'taken' } | { readonly status: 'refused'; readonly reason: string };

/** Why the last batch was not stored, and a detail for the one who mends it. */
export interface ShippingProblem {
  readonly kind: 'no_answer' | 'error_status' | 'bad_answer' | 'rows_refused';
  /** A code or a number (the network's error code, the HTTP status and the service's error). */
  readonly detail: string;
}

/** How the shipping goes, as the owner's screen shows it. */
export interface OutboxStatus {
  /** Rows in the server's outbox, not yet stored by the central service. */
  readonly waiting: number;
  /** Rows the central service refused; they stay in the outbox. */
  readonly refused: number;
  /** When the central service last stored a batch, in ms since 1970; null before the first. */
  readonly lastLandedAt: number | null;
  /** Why the last try failed; null once a batch is stored. */
  readonly problem: ShippingProblem | null;
}
