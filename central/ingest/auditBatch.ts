import { auditRowProblem, type AuditRowValues } from '@/lib/auditRows';
import { isRecord } from '@/lib/settings';
import { fail, ok, type Outcome } from '@/lib/outcome';
import type { RowAnswer } from '@/lib/auditRows';
import type { AuthenticatedDevice } from '../credentials/deviceCredentials';

/** A batch refused as a whole: nothing of it is stored. */
export interface BatchRefusal {
  readonly httpStatus: 400 | 403 | 413 | 422;
  readonly error: string;
  readonly message: string;
  /** Per row, when the refusal is about some of them. */
  readonly rows?: readonly RowAnswer[];
}

export interface BatchLimits {
  readonly maxRows: number;
  readonly maxBytes: number;
}

export const defaultBatchLimits: BatchLimits = { maxRows: 1000, maxBytes: 1024 * 1024 };

const refusal = (
  httpStatus: BatchRefusal['httpStatus'],
  error: string,
  message: string,
  rows?: readonly RowAnswer[],
): BatchRefusal => ({ httpStatus, error, message, ...(rows && { rows }) });

/** Each row's own problem, or `not_stored` for the good ones, when any row has one. */
function perRow(problems: readonly (string | undefined)[]): readonly RowAnswer[] | undefined {
  if (problems.every((problem) => problem === undefined)) return undefined;
  return problems.map((reason) =>
    reason === undefined ? { status: 'not_stored' } : { status: 'refused', reason },
  );
}

/**
 * The rows of a batch (`{"rows": [ROW, …]}`, each row its audit table's value columns by name),
 * every one checked against the audit table's rules and the device whose credential sent it.
 * Any bad row refuses the whole batch, with the reason at each bad row's place.
 */
export function checkBatch(
  body: unknown,
  device: AuthenticatedDevice,
  limits: BatchLimits,
): Outcome<readonly AuditRowValues[], BatchRefusal> {
  if (!isRecord(body) || !Array.isArray(body.rows) || Object.keys(body).length !== 1) {
    return fail(refusal(400, 'malformed_batch', 'the body must be {"rows": [ROW, …]}'));
  }
  const rows: readonly unknown[] = body.rows;
  if (rows.length === 0) return fail(refusal(400, 'malformed_batch', 'the batch has no row'));
  if (rows.length > limits.maxRows) {
    return fail(refusal(413, 'batch_too_large', `a batch holds at most ${limits.maxRows} rows`));
  }
  const foreign = perRow(
    rows.map((row) =>
      isRecord(row) && (row.tenant_id !== device.tenantId || row.device_id !== device.deviceId)
        ? "the row is not of the credential's tenant and device"
        : undefined,
    ),
  );
  if (foreign) {
    return fail(
      refusal(
        403,
        'foreign_rows',
        "rows of another tenant or device than the credential's",
        foreign,
      ),
    );
  }
  const invalid = perRow(
    rows.map((row) => (isRecord(row) ? auditRowProblem(row) : 'the row must be an object')),
  );
  if (invalid) {
    return fail(
      refusal(422, 'invalid_rows', 'rows that break the rules of the audit table', invalid),
    );
  }
  return ok(rows as readonly AuditRowValues[]);
}
