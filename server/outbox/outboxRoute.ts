import type http from 'node:http';
import { auditRowProblem, type AuditRowValues } from '@/lib/auditRows';
import { outboxBatchRows, type HandedAnswer, type OutboxStatus } from '@/lib/auditRows';
import { isRecord } from '@/lib/settings';
import { mediaType, readBody } from '../httpBody';
import type { CentralShipper } from './CentralShipper';
import type { OutboxStore } from './OutboxStore';

export interface OutboxRouteOptions {
  readonly store: OutboxStore;
  readonly shipper: CentralShipper;
  /** The kiosk's own identifiers: the credential ships only this device's rows. */
  readonly tenantId: string;
  readonly deviceId: string;
  readonly log: (line: string) => void;
}

/** The most a batch of the page's may take, by POST or as one message on the socket. */
export const MAX_BODY_BYTES = 1024 * 1024;

function json(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>>,
): void {
  res
    .writeHead(status, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    })
    .end(JSON.stringify(body));
}

/** A handed row's answer, and its audit values when it is taken. */
function checked(
  row: unknown,
  options: OutboxRouteOptions,
): { answer: HandedAnswer; values?: AuditRowValues } {
  const refused = (reason: string) => ({ answer: { status: 'refused', reason } as const });
  if (!isRecord(row)) return refused('the row must be an object');
  const { id, ...values } = row;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    return refused('id must be the row id of the page');
  }
  const problem = auditRowProblem(values);
  if (problem !== undefined) return refused(problem);
  if (values.tenant_id !== options.tenantId || values.device_id !== options.deviceId) {
    return refused("the row is not of this kiosk's tenant and device");
  }
  return { answer: { status: 'taken' }, values: values as AuditRowValues };
}

/** What the outbox makes of a handed-over batch: an answer per row, or the status of a refusal. */
export type HandoverReply =
  | { readonly ok: true; readonly answers: readonly HandedAnswer[] }
  | { readonly ok: false; readonly status: 400 | 503 };

/**
 * Takes a batch the page handed over (its JSON text, by POST or over the outbox's socket): each
 * row taken is on disk when this returns.
 */
export function takeHandedOver(text: string, options: OutboxRouteOptions): HandoverReply {
  const { store, shipper } = options;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const rows = isRecord(parsed) ? parsed.rows : undefined;
  if (!Array.isArray(rows) || rows.length === 0 || rows.length > outboxBatchRows) {
    return { ok: false, status: 400 };
  }
  const results = rows.map((row) => checked(row, options));
  const taken = results.flatMap(({ values }) => (values ? [values] : []));
  let added: number;
  try {
    added = store.take(taken);
  } catch (error) {
    options.log(`Audit rows not taken into the outbox: ${(error as Error).message}`);
    return { ok: false, status: 503 };
  }
  const refused = results.length - taken.length;
  if (refused > 0) options.log(`Audit rows refused by the outbox: ${refused}`);
  // After the answer is on its way: the shipping's first step reads the file.
  if (added > 0) setImmediate(() => shipper.nudge());
  return { ok: true, answers: results.map(({ answer }) => answer) };
}

/**
 * The page's outbox: POST hands rows over, each answered as taken (on disk before the answer) or
 * refused; GET tells how the shipping goes. The caller has checked that the request comes from
 * the kiosk's own page.
 */
export async function serveOutbox(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  headers: Readonly<Record<string, string>>,
  options: OutboxRouteOptions,
): Promise<void> {
  const { store, shipper } = options;
  if (req.method === 'GET') {
    const counts = store.counts();
    const status: OutboxStatus = { ...counts, problem: shipper.state.problem ?? null };
    json(res, 200, status, headers);
    return;
  }
  if (req.method !== 'POST') {
    res.writeHead(405, { ...headers, Allow: 'GET, POST' }).end();
    return;
  }
  if (mediaType(req.headers['content-type']) !== 'application/json') {
    res.writeHead(415, headers).end();
    return;
  }
  const body = await readBody(req, MAX_BODY_BYTES);
  if (!body.ok) {
    res
      .writeHead(body.error === 'too_large' ? 413 : 400, { ...headers, Connection: 'close' })
      .end();
    return;
  }
  const reply = takeHandedOver(body.value.toString('utf8'), options);
  if (reply.ok) json(res, 200, { rows: reply.answers }, headers);
  else res.writeHead(reply.status, headers).end();
}
