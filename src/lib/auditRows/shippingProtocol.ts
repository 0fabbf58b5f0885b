/**
 * Where a kiosk server posts a batch of its audit rows to the chain's central service:
 * `{"rows": [ROW, …]}`, each row its audit table's value columns by name, with the device's
 * credential as `Authorization: Bearer TOKEN`. The answer is 200 with `{"rows": [ANSWER, …]}`,
 * one RowAnswer per row; or an error status with `error` and `message`, and `rows` where some
 * rows are the reason (403, 422).
 */
export const INGEST_PATH = '/api/v1/audit-rows';

/** What became of one row of a batch, at the row's place in it. */
export type RowAnswer =
  | { readonly status: 'stored' }
  /** The database holds this very row already (an earlier try, or twice in one batch). */
  | { readonly status: 'already_stored' }
  | { readonly status: 'refused'; readonly reason: string }
  /** Not stored because the batch was refused for another row; send it again. */
  | { readonly status: 'not_stored' };
