/*
 * Sends batches over HTTPS to a central started once for these tests and compares the answers with
 * what its database then holds. The tests share one store and one credential, so they use separate
 * ranges of row numbers and compare row counts before and after instead of expecting an empty
 * table. The first group covers storing, repeats and conflicts; the second covers requests and
 * rows that must leave the store unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeCredential } from '../credentials/deviceCredentials';
import type { AuditRowValues } from '@/lib/auditRows';
import { chainRow, chainRows } from '@tests/chain/chainRows';
import { httpsRequest } from '@tests/chain/httpsRequest';
import { startTestCentral, type TestCentral } from '@tests/chain/testCentral';
import { INGEST_PATH } from '@/lib/auditRows';

let central: TestCentral;
let token: string;

beforeAll(async () => {
  // A limit of 50 lets 51 rows count as too many, while the 40-row batches below still fit.
  central = await startTestCentral({ maxBatchRows: 50 });
  token = await central.issue('chain-a', 'counter-1');
});

afterAll(async () => {
  await central.close();
});

/**
 * What a test may change about a request. A token given as undefined means no credential at all,
 * while leaving the key out means the shared one.
 */
interface Post {
  readonly token?: string | undefined;
  readonly body?: string;
  readonly contentType?: string;
}

/**
 * Sends the rows as a JSON batch, unless a body is given, which then goes out exactly as written.
 * That is how malformed JSON and other shapes reach the server.
 */
function post(rows: readonly AuditRowValues[] | undefined, options: Post = {}) {
  // Tests for the key and not the value: with ?? an explicit undefined would fall back to the
  // shared token, and the case without a credential would send one.
  const credential = 'token' in options ? options.token : token;
  return httpsRequest(`${central.origin}${INGEST_PATH}`, {
    method: 'POST',
    ca: central.ca,
    headers: {
      'Content-Type': options.contentType ?? 'application/json',
      ...(credential !== undefined && { Authorization: `Bearer ${credential}` }),
    },
    body: options.body ?? JSON.stringify({ rows }),
  });
}

/** The stored rows of a set of transactions, by transaction. */
async function storedOf(rows: readonly AuditRowValues[]) {
  const wanted = new Set(rows.map((row) => row.transaction_id));
  // Matches on the transaction id alone, so rows of different devices that share an id are all
  // returned.
  return (await central.storedRows()).filter((row) => wanted.has(row.transaction_id as string));
}

/** The day counts, summed, as the figures read them. */
async function dayTotal(): Promise<number> {
  const result = await central.pool.query<{ total: number | null }>(
    'SELECT sum(count)::bigint AS total FROM verification_days',
  );
  // A sum over no rows is NULL, which stands for zero here.
  return result.rows[0]?.total ?? 0;
}

const rowCount = async () => (await central.storedRows()).length;

describe('the ingest of audit rows', () => {
  it('stores a batch once, however often it comes, and says so row by row', async () => {
    const rows = chainRows(10, {}, 1000);
    const first = await post(rows);
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ rows: rows.map(() => ({ status: 'stored' })) });
    // The stored rows are expected oldest first. Sorting a copy keeps the sent order for the
    // repeat below.
    expect(await storedOf(rows)).toEqual(
      [...rows].sort((a, b) => Number(a.timestamp) - Number(b.timestamp)),
    );

    const extra = chainRow(1010);
    // Three rows already stored, a new one, and the first row a second time within the same batch.
    // The answers must keep this order, and the repeat must count as already stored.
    const again = await post([...rows.slice(0, 3), extra, rows[0] as AuditRowValues]);
    expect(again.json).toEqual({
      rows: [
        { status: 'already_stored' },
        { status: 'already_stored' },
        { status: 'already_stored' },
        { status: 'stored' },
        { status: 'already_stored' },
      ],
    });
    // Ten rows from the first batch and one from the second; the four repeats add nothing.
    expect(await storedOf([...rows, extra])).toHaveLength(11);
    // The day counts count each row once.
    expect(await dayTotal()).toBe(await rowCount());
  });

  it('keeps two devices apart that happen to share a moment and a transaction id', async () => {
    const ownToken = await central.issue('chain-a', 'counter-2');
    const mine = chainRow(2000);
    // Same moment and transaction id as the other row, but another device. Both must be stored, so
    // the device is part of a row's identity.
    const theirs = { ...mine, device_id: 'counter-2', location_id: 'brno-1' };
    expect((await post([mine])).json).toEqual({ rows: [{ status: 'stored' }] });
    expect((await post([theirs], { token: ownToken })).json).toEqual({
      rows: [{ status: 'stored' }],
    });
    expect(await storedOf([mine])).toHaveLength(2);
  });

  it('refuses a batch with a row whose identity a different stored row has, storing nothing', async () => {
    const stored = chainRow(3000);
    await post([stored]);
    // A good, new row placed ahead of the conflicting one: it would raise the row count if the
    // batch were stored in part.
    const other = chainRow(3001);
    const before = await rowCount();
    // The same device, moment and transaction as the stored row with another location is a
    // conflict, not a repeat.
    const answer = await post([other, { ...stored, location_id: 'elsewhere' }]);
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({
      error: 'identity_conflict',
      rows: [{ status: 'not_stored' }, { status: 'refused' }],
    });
    expect(await rowCount()).toBe(before);
    // Day counts and rows are equal in number, so the row count from before also shows that the
    // refused batch left no trace in the day counts.
    expect(await dayTotal()).toBe(before);
  });

  it('stores batches of two kiosks with the same device id sent at once, each row once', async () => {
    const a = chainRows(40, {}, 4000);
    const b = chainRows(40, { location_id: 'praha-2' }, 4000);
    // Even posts send the first set and odd ones the second, three times each: 240 rows sent at
    // once under one credential, of which 80 may remain. Each post must succeed, so overlapping
    // batches may not fail one another.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => post(i % 2 === 0 ? a : b)),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await storedOf([...a, ...b])).toHaveLength(80);
    expect(await dayTotal()).toBe(await rowCount());
  });
});

type Bad = Post & { readonly rows?: AuditRowValues[] };

describe('a refused request stores nothing', () => {
  // Makes a row when the case runs, numbered 5000 to 5999, apart from the ranges stored above.
  // Were it already stored, a wrongly accepted batch would not show in the row count.
  const row = () => chainRow(5000 + Math.floor(Math.random() * 1000));
  // Each request is built by a function because the shared token does not exist yet when this
  // table is set up. The oversized body also has a second key, so it gets 413 only if its size is
  // checked before its shape; otherwise it would be a malformed batch.
  const cases: readonly (readonly [string, () => Bad | Promise<Bad>, number, string])[] = [
    ['no credential', () => ({ token: undefined, rows: [row()] }), 401, 'credential_missing'],
    [
      'a credential of no known form',
      () => ({ token: 'secret', rows: [row()] }),
      401,
      'credential_unknown',
    ],
    [
      'a wrong secret',
      () => ({ token: `${token.slice(0, -4)}AAAA`, rows: [row()] }),
      401,
      'credential_unknown',
    ],
    [
      'a revoked credential',
      async () => {
        // Issues a separate credential to revoke, since the later cases still need the shared one
        // to work.
        const revoked = await central.issue('chain-a', 'counter-1');
        // The second dot-separated part of the token is what names the credential to revoke.
        await revokeCredential(central.pool, revoked.split('.')[1] ?? '');
        return { token: revoked, rows: [row()] };
      },
      401,
      'credential_revoked',
    ],
    [
      'a row of another tenant',
      () => ({ rows: [row(), { ...row(), tenant_id: 'chain-b' }] }),
      403,
      'foreign_rows',
    ],
    [
      'a row of another device',
      () => ({ rows: [{ ...row(), device_id: 'counter-9' }] }),
      403,
      'foreign_rows',
    ],
    ['a body that is no JSON', () => ({ body: '{"rows": [' }), 400, 'malformed_batch'],
    ['a body of another shape', () => ({ body: JSON.stringify([row()]) }), 400, 'malformed_batch'],
    ['a batch without rows', () => ({ rows: [] }), 400, 'malformed_batch'],
    [
      'more rows than a batch may hold',
      () => ({ rows: chainRows(51, {}, 6000) }),
      413,
      'batch_too_large',
    ],
    [
      'more bytes than a batch may hold',
      () => ({ body: JSON.stringify({ rows: [row()], pad: 'x'.repeat(1_100_000) }) }),
      413,
      'batch_too_large',
    ],
    [
      'another media type',
      () => ({ rows: [row()], contentType: 'text/plain' }),
      415,
      'unsupported_media_type',
    ],
  ];

  it.each(cases)('%s', async (_, make, status, error) => {
    const before = await rowCount();
    // The rest keeps a token key even when its value is undefined, which post relies on to leave
    // the header out.
    const { rows, ...options } = await make();
    const answer = await post(rows, options);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error });
    expect(await rowCount()).toBe(before);
  });

  // Each function spoils one rule of an otherwise good row, and the text is the exact reason
  // expected. Several sit just past a limit: 65 characters where 64 are allowed, 35 where 36 are
  // required, and 2 ** 53, one above the largest safe integer. The lone surrogate survives the
  // journey because JSON.stringify writes it as an escape.
  const broken: readonly (readonly [
    string,
    (row: AuditRowValues) => Record<string, unknown>,
    string,
  ])[] = [
    [
      'a location id too long',
      (r) => ({ ...r, location_id: 'x'.repeat(65) }),
      'location_id must be a text of 1 to 64 characters',
    ],
    [
      'an empty location id',
      (r) => ({ ...r, location_id: '' }),
      'location_id must be a text of 1 to 64 characters',
    ],
    [
      'a control character',
      (r) => ({ ...r, location_id: 'a\u0000b' }),
      'location_id must be well-formed text without control characters',
    ],
    [
      'a lone surrogate',
      (r) => ({ ...r, location_id: 'a\ud800' }),
      'location_id must be well-formed text without control characters',
    ],
    ['a verdict of 2', (r) => ({ ...r, verified: 2 }), 'verified must be 0 or 1'],
    ['a verdict as true', (r) => ({ ...r, verified: true }), 'verified must be 0 or 1'],
    [
      'a method this system does not have',
      (r) => ({ ...r, method: 'palm' }),
      'method is no method code',
    ],
    [
      'an unknown rejection code',
      (r) => ({ ...r, verified: 0, error_code: 'bribed' }),
      'error_code is no rejection code',
    ],
    [
      'an approval with a rejection code',
      (r) => ({ ...r, verified: 1, error_code: 'under_age' }),
      'error_code must be given exactly when verified is 0',
    ],
    [
      'a rejection without a code',
      (r) => ({ ...r, verified: 0, error_code: null }),
      'error_code must be given exactly when verified is 0',
    ],
    [
      'a moment in fractions of a second',
      (r) => ({ ...r, timestamp: 1_772_442_900.5 }),
      'timestamp must be a time in whole seconds since 1970',
    ],
    [
      'a short transaction id',
      (r) => ({ ...r, transaction_id: 'a'.repeat(35) }),
      'transaction_id must be a text of exactly 36 characters',
    ],
    [
      'a duration beyond the safe integers',
      (r) => ({ ...r, duration_ms: 2 ** 53 }),
      'duration_ms must be an integer',
    ],
    ['a missing column', ({ duration_ms: _, ...r }) => r, 'duration_ms is missing'],
    [
      'a NULL where none may be',
      (r) => ({ ...r, passive_auth_verified: null }),
      'passive_auth_verified must not be NULL',
    ],
    [
      'a column the table does not have',
      (r) => ({ ...r, id: 7 }),
      'has a column that the audit table does not have',
    ],
  ];

  it.each(broken)(
    'a row with %s: the batch is refused, that row named',
    async (_, breakRow, reason) => {
      const before = await rowCount();
      // The good row comes first, so the answer must put the reason at the second place and mark
      // the first as not stored. It can be reused for each case because no case may store it.
      const good = chainRow(7000);
      const answer = await post([good, breakRow(chainRow(7001)) as AuditRowValues]);
      expect(answer.status).toBe(422);
      expect(answer.json).toMatchObject({
        error: 'invalid_rows',
        rows: [{ status: 'not_stored' }, { status: 'refused', reason }],
      });
      // Unchanged only if the good row was held back along with the broken one.
      expect(await rowCount()).toBe(before);
    },
  );
});
