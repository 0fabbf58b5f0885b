/*
 * Checks counting by span, the SQLite and CSV exports, and deletion by age against a real SQLite
 * file. Rows go in mainly through insertVerification, often from one shared list whose times sit
 * on the edges of two neighbouring days, so that an edge counted on the wrong side changes a
 * result. Where the file itself matters, audit.inspect reads it apart from the class under test,
 * and audit.connections shows the statements that were run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { SqlError } from '@/lib/services/SqlConnection';
import { auditFileForEachTest } from '@tests/support/app/auditFileForEachTest';
import {
  auditRow as row,
  rejectedWith as rejected,
  testTransactionId as uuid,
} from '@tests/support/app/auditRow';
import { MemoryAuditBacklogStore } from '@tests/support/app/MemoryAuditBacklogStore';
import type { VerificationRow } from '../domain/entities/VerificationRow';
import { AuditDatabase } from './AuditDatabase';

/** Monday 2 March 2026 at the given local time; days past the 2nd are later days. */
const at = (day: number, hour = 0, minute = 0, second = 0) =>
  DateTime.local(2026, 3, day, hour, minute, second);
/**
 * Spans are half-open: the midnight that ends Monday also starts Tuesday, so row 6 at 00:00:00 on
 * the 3rd belongs to Tuesday alone.
 */
const monday = { from: at(2), until: at(3) };
const tuesday = { from: at(3), until: at(4) };

/** Both edges of Monday and Tuesday, and the moment that ends Tuesday. */
const knownRows: VerificationRow[] = [
  row(1, at(1, 23, 59, 59)),
  row(2, at(2)),
  row(3, at(2, 12), { method: 'ocr' }),
  row(4, at(2, 13), { method: 'ocr', ...rejected('under_age') }),
  row(5, at(2, 23, 59, 59), { method: 'qr_eudi', ...rejected('document_expired') }),
  row(6, at(3), { method: 'qr_edoklady', ...rejected('under_age') }),
  row(7, at(3, 9), { method: 'qr_edoklady', ...rejected('under_age') }),
  row(8, at(4)),
];

const audit = auditFileForEachTest();
const { open } = audit;

/**
 * Awaits each insert in turn, so in a fresh file row n of knownRows gets id n; the tests that name
 * ids rely on that.
 */
async function databaseWith(rows: readonly VerificationRow[]): Promise<AuditDatabase> {
  const database = new AuditDatabase(open);
  for (const given of rows) await database.insertVerification(given);
  return database;
}

/**
 * The parameter is a file path and hides the date helper of the same name; without it the test's
 * own file is read.
 */
const everyRow = (at?: string) =>
  audit.inspect(
    (db) =>
      db.prepare('SELECT * FROM verifications ORDER BY id').all() as Record<
        string,
        string | number | null
      >[],
    at,
  );

describe('AuditDatabase.countBySpan', () => {
  it('counts each span from its first second up to, not including, its end', async () => {
    const database = await databaseWith(knownRows);
    const counts = await database.countBySpan([monday, tuesday]);
    await database.close();
    expect(counts).toEqual(
      expect.arrayContaining([
        { span: 0, method: 'nfc', reason: undefined, count: 1 },
        { span: 0, method: 'ocr', reason: undefined, count: 1 },
        { span: 0, method: 'ocr', reason: 'underAge', count: 1 },
        { span: 0, method: 'qrEudi', reason: 'documentExpired', count: 1 },
        { span: 1, method: 'qrEdoklady', reason: 'underAge', count: 2 },
      ]),
    );
    // arrayContaining tolerates extra entries, so the length is what rules out a sixth group, such
    // as one for row 1 or row 8, which lie outside both spans.
    expect(counts).toHaveLength(5);
  });

  it('leaves out rows of codes this system never writes, and spans without rows', async () => {
    const database = await databaseWith([row(1, at(2, 8))]);
    // Goes straight to the connection, past the class, and lies at 09:00 on Monday, so the row's
    // absence from the counts is owed to its codes and not to its time.
    await audit.connections[0]?.run(
      'INSERT INTO verifications (tenant_id, location_id, device_id, verified, method, ' +
        'age_threshold, timestamp, transaction_id, duration_ms, error_code) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['t', 'l', 'd', 0, 'fax', 18, at(2, 9).epochSeconds, uuid(2), 1, 'bad_weather'],
    );
    const counts = await database.countBySpan([monday, tuesday]);
    await database.close();
    expect(counts).toEqual([{ span: 0, method: 'nfc', reason: undefined, count: 1 }]);
    expect(await new AuditDatabase(open).countBySpan([])).toEqual([]);
  });

  it('writes the rows waiting in the backlog before it counts', async () => {
    const backlogStore = new MemoryAuditBacklogStore();
    let locked = true;
    const database = new AuditDatabase(
      async () => {
        const connection = await open();
        return {
          ...connection,
          // The flag is read at each call, so clearing it later also frees a connection that is
          // already wrapped. Creating the schema still succeeds, as the condition asks for an
          // INSERT.
          run: (sql, params) =>
            locked && sql.startsWith('INSERT')
              ? Promise.reject(new SqlError('SQLITE_BUSY: database is locked', 5))
              : connection.run(sql, params),
        };
      },
      { backlogStore },
    );
    expect(await database.insertVerification(row(1, at(2, 8)))).toEqual({
      kind: 'queued',
      reason: 'busy',
    });
    locked = false;
    // No insert comes between the unlocking and this call, so the count itself has to empty the
    // backlog; counting the file as it stands would give an empty list.
    expect(await database.countBySpan([monday])).toEqual([
      { span: 0, method: 'nfc', reason: undefined, count: 1 },
    ]);
    expect(backlogStore.entries).toEqual([]);
    await database.close();
  });
});

describe('AuditDatabase exports', () => {
  it('copies the whole database into a file that SQLite opens with the same schema and rows', async () => {
    const database = await databaseWith(knownRows);
    const bytes = await database.exportDatabase();
    await database.close();
    const copy = path.join(audit.dir, 'copy.sqlite');
    fs.writeFileSync(copy, bytes);
    const schema = (at?: string) =>
      audit.inspect(
        (db) => ({
          master: db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all(),
          version: db.pragma('user_version', { simple: true }),
          integrity: db.pragma('integrity_check', { simple: true }),
        }),
        at,
      );
    expect(schema(copy)).toEqual(schema());
    expect(schema(copy)).toMatchObject({ version: 1, integrity: 'ok' });
    expect(everyRow(copy)).toEqual(everyRow());
  });

  it("writes a span's rows as RFC 4180 CSV that Python's csv module reads back to the rows", async () => {
    // The quotes and the comma force quoting: the field must be written as "shop ""7"", praha", or
    // a reader would split it in two.
    const tenantId = 'shop "7", praha';
    const database = await databaseWith(knownRows.map((given) => ({ ...given, tenantId })));
    const csv = await database.exportCsv({ from: monday.from, until: tuesday.until });
    await database.close();
    expect(csv.split('\r\n')[0]).toBe(
      'id,tenant_id,location_id,device_id,verified,method,age_threshold,timestamp,local_time,' +
        'transaction_id,duration_ms,error_code,passive_auth_verified',
    );
    const parsed = spawnSync(
      'python3',
      ['-c', 'import csv, json, sys; print(json.dumps(list(csv.DictReader(sys.stdin))))'],
      { input: csv, encoding: 'utf8' },
    );
    expect(parsed.stderr).toBe('');
    const records = JSON.parse(parsed.stdout) as Record<string, string>[];
    // The span from Monday's start to Tuesday's end leaves out row 1, one second too early, and
    // row 8, exactly at the end.
    const stored = everyRow().filter((stored) => Number(stored.id) >= 2 && Number(stored.id) <= 7);
    // The table has no local_time column, so that field is set aside here and checked below. CSV
    // carries no types: the expected values become text, and NULL becomes an empty field.
    expect(records.map(({ local_time: _, ...values }) => values)).toEqual(
      stored.map((values) =>
        Object.fromEntries(
          Object.entries(values).map(([column, value]) => [column, String(value ?? '')]),
        ),
      ),
    );
    for (const record of records) {
      // The text must name the same instant as the epoch seconds beside it, which holds in
      // whatever zone the test runs because the offset is written out.
      expect(Date.parse(record.local_time ?? '') / 1000).toBe(Number(record.timestamp));
      expect(record.local_time).toMatch(/^2026-03-0[23]T\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    }
  });

  it('gives a header line alone for a span without rows', async () => {
    const database = await databaseWith(knownRows);
    const csv = await database.exportCsv({ from: at(20), until: at(21) });
    await database.close();
    // The header line ends with CRLF too, so splitting gives the header and one empty string.
    expect(csv.split('\r\n')).toHaveLength(2);
  });
});

describe('AuditDatabase retention', () => {
  it('deletes exactly the rows before the cutoff, in one transaction, and the ids go on', async () => {
    const database = await databaseWith(knownRows);
    expect(await database.deleteBefore(at(3))).toBe(5);
    // Has to be read directly after the deletion: the last three recorded statements are compared,
    // and a later query could push them out.
    expect(audit.connections[0]?.statements.slice(-3)).toEqual([
      'BEGIN IMMEDIATE',
      'DELETE FROM "verifications" WHERE "timestamp" < ?',
      'COMMIT',
    ]);
    // Row 6 stands exactly on the cutoff and stays, because the comparison is strict; rows 1 to 5
    // are the five deleted.
    expect(await database.oldestTimestamp()).toEqual(at(3));
    expect(await database.insertVerification(row(9, at(5)))).toEqual({ kind: 'written', id: 9 });
    await database.close();
    expect(everyRow().map(({ id }) => id)).toEqual([6, 7, 8, 9]);
  });

  it('knows of no oldest row in an empty table', async () => {
    const database = new AuditDatabase(open);
    expect(await database.oldestTimestamp()).toBeUndefined();
    expect(await database.deleteBefore(at(3))).toBe(0);
    await database.close();
  });
});
