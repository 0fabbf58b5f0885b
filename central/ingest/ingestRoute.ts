/*
 * Takes one batch of audit rows over HTTP and turns every outcome it handles into a JSON answer.
 * The checks run from cheap to costly: method, credential, media type, size, JSON syntax, batch
 * rules, and last the database. Each failing step answers and returns, so a later step can rely on
 * what the earlier ones established. The tenant the rows are stored under comes from the
 * authenticated device. Only the storing step writes rows, and it stores the whole batch or none
 * of it.
 */
import type http from 'node:http';
import type pg from 'pg';
import { authenticateDevice, type CredentialRefusal } from '../credentials/deviceCredentials';
import { mediaType, readBody } from '../../server/httpBody';
import { centralHeaders } from '../pageHeaders';
import { checkBatch, type BatchLimits, type BatchRefusal } from './auditBatch';
import { storeBatch } from './storeBatch';

export interface IngestOptions {
  readonly pool: pg.Pool;
  readonly limits: BatchLimits;
  /** The time zone whose days the figures count. */
  readonly timeZone: string;
  readonly log: (line: string) => void;
  /** Where refusals of anyone's are logged, a few a minute. */
  readonly refusals: (line: string) => void;
}

/**
 * Writes the whole response and ends it, so a request may reach it only once. The caller's headers
 * are spread last and win over a common header spelled the same way.
 */
function answer(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  res
    .writeHead(status, {
      ...centralHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      ...headers,
    })
    .end(JSON.stringify(body));
}

/**
 * Being a Record over CredentialRefusal, it stops compiling when a new kind of refusal has no
 * message.
 */
const credentialMessages: Readonly<Record<CredentialRefusal, string>> = {
  missing: 'the request carries no device credential (Authorization: Bearer …)',
  unknown: 'the device credential is not one this service issued',
  revoked: 'the device credential has been revoked',
};

/**
 * When the refusal names no rows, the spread adds nothing and the answer has no rows key.
 */
const refuse = (res: http.ServerResponse, refusal: BatchRefusal) =>
  answer(res, refusal.httpStatus, {
    error: refusal.error,
    message: refusal.message,
    ...(refusal.rows && { rows: refusal.rows }),
  });

/**
 * Sending the batch again is harmless even if the first try was committed: its rows then come back
 * as already_stored.
 */
const databaseDown = (res: http.ServerResponse) =>
  answer(
    res,
    503,
    { error: 'database_unavailable', message: 'the rows cannot be stored now; send them again' },
    { 'Retry-After': '5' },
  );

/**
 * Stores a batch of a kiosk's audit rows and answers, at each row's place, whether it is stored
 * now or was stored already; a refused batch stores nothing and says why (and, where some rows
 * are the reason, which). The credential is checked before the body is read.
 */
export async function handleIngest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  options: IngestOptions,
): Promise<void> {
  if (req.method !== 'POST') {
    answer(res, 405, { error: 'method_not_allowed', message: 'use POST' }, { Allow: 'POST' });
    return;
  }
  let device;
  // A failed lookup answers 503 and not 401, so an outage is not mistaken for a bad credential.
  try {
    device = await authenticateDevice(options.pool, req.headers.authorization);
  } catch {
    databaseDown(res);
    return;
  }
  if (!device.ok) {
    options.refusals(`ingest refused: credential ${device.error}`);
    answer(
      res,
      401,
      { error: `credential_${device.error}`, message: credentialMessages[device.error] },
      { 'WWW-Authenticate': 'Bearer realm="nimbara"' },
    );
    return;
  }
  const who = `credential ${device.value.credentialId}`;
  if (mediaType(req.headers['content-type']) !== 'application/json') {
    answer(res, 415, { error: 'unsupported_media_type', message: 'send application/json' });
    return;
  }
  const body = await readBody(req, options.limits.maxBytes);
  if (!body.ok) {
    if (body.error === 'too_large') {
      options.log(`ingest refused (${who}): more than ${options.limits.maxBytes} bytes`);
      // Part of the body may still be unread, so the connection is closed and not reused for
      // another request.
      answer(
        res,
        413,
        {
          error: 'batch_too_large',
          message: `a batch has at most ${options.limits.maxBytes} bytes`,
        },
        { Connection: 'close' },
      );
    }
    return;
  }
  let json: unknown;
  try {
    json = JSON.parse(body.value.toString('utf8'));
  } catch {
    refuse(res, { httpStatus: 400, error: 'malformed_batch', message: 'the body is not JSON' });
    return;
  }
  const batch = checkBatch(json, device.value, options.limits);
  if (!batch.ok) {
    options.log(`ingest refused (${who}): ${batch.error.error}`);
    refuse(res, batch.error);
    return;
  }
  // storeBatch has already retried serialization failures and deadlocks, up to three attempts in
  // all, before an error arrives here.
  let stored;
  try {
    stored = await storeBatch(options.pool, device.value.tenantId, batch.value, options.timeZone);
  } catch (error) {
    options.log(`ingest failed (${who}): ${(error as Error).message}`);
    databaseDown(res);
    return;
  }
  if (!stored.ok) {
    options.log(`ingest refused (${who}): rows that differ from stored rows of their identity`);
    refuse(res, {
      httpStatus: 422,
      error: 'identity_conflict',
      message: 'rows whose device, moment and transaction a different stored row has',
      rows: stored.error.rows,
    });
    return;
  }
  // A row repeated within the batch counts as fresh once: three copies of a new row log 1 stored,
  // 2 already there.
  const fresh = stored.value.filter((row) => row.status === 'stored').length;
  options.log(
    `ingest (${who}): ${fresh} rows stored, ${stored.value.length - fresh} already there`,
  );
  answer(res, 200, { rows: stored.value });
}
