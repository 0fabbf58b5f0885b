/*
 * Checks how the audit database creates its schema, validates and inserts rows, and behaves when
 * the storage fails, using real SQLite files. A row is validated first, then the file is opened
 * and its schema made if needed, then the row is inserted; if that fails for a reason outside the
 * row, it goes to the backlog store or is reported as lost. Waiting rows are written before the
 * next new one, so their order survives. Failures are injected by wrapping the connection that
 * open yields, while audit.connections records what was opened, run and closed. The failure tests
 * share a backlog store and a logger that are made anew before each test.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import type { Logger } from '@/lib/logging/Logger';
import {
  SqlConnectionLostError,
  SqlError,
  SqlTimeoutError,
  type SqlConnection,
  type SqlValue,
} from '@/lib/services/SqlConnection';
import type { VerificationRow } from '../domain/entities/VerificationRow';
import { auditFileForEachTest } from '@tests/support/app/auditFileForEachTest';
import { AuditDatabase } from './AuditDatabase';
import type { AuditFailureKind } from '../domain/entities/AuditFailureKind';
import type { AuditWrite } from '../domain/entities/AuditWrite';
import { AuditSchemaVersionError } from './AuditSchemaVersionError';
import { verificationsTable } from './VerificationsTable';
import { MemoryAuditBacklogStore } from '@tests/support/app/MemoryAuditBacklogStore';

/**
 * The text as SQLite keeps it in sqlite_master, which drops IF NOT EXISTS and the closing
 * semicolon; the first schema test adds both back to compare it with the statement that is sent.
 */
const tableSql =
  'CREATE TABLE "verifications" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"tenant_id" TEXT NOT NULL, "location_id" TEXT NOT NULL, "device_id" TEXT NOT NULL, ' +
  '"verified" INTEGER NOT NULL CHECK ("verified" IN (0, 1)), "method" TEXT NOT NULL, ' +
  '"age_threshold" INTEGER NOT NULL, "timestamp" INTEGER NOT NULL, ' +
  '"transaction_id" TEXT NOT NULL, "duration_ms" INTEGER NOT NULL, "error_code" TEXT NULL, ' +
  '"passive_auth_verified" INTEGER NOT NULL DEFAULT 0 CHECK ("passive_auth_verified" IN (0, 1)))';

/**
 * Pads the number so that the result has 36 characters, the exact length a transaction id must
 * have: uuid(2) ends in 000000000002.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const written = (id: number): AuditWrite => ({ kind: 'written', id });
const queuedBusy: AuditWrite = { kind: 'queued', reason: 'busy' };

/**
 * The odd values test the units: the 999 ms must vanish from the timestamp, which is stored in
 * whole seconds, while a duration of 1999 must stay as it is, in milliseconds.
 */
const withoutFlag: VerificationRow = {
  tenantId: 'local-dev',
  locationId: 'default',
  deviceId: 'device-001',
  verified: true,
  method: 'nfc',
  ageThreshold: 18,
  timestamp: DateTime.local(2024, 5, 17, 12, 0, 0, 999),
  transactionId: uuid(1),
  durationMs: 1999,
};
const approved: VerificationRow = { ...withoutFlag, passiveAuthVerified: true };

const audit = auditFileForEachTest();
const { open, inspect } = audit;

const rows = () => inspect((db) => db.prepare('SELECT * FROM verifications ORDER BY id').all());
const rowCount = () =>
  inspect((db) => {
    // The table may not exist yet, for example after a refused file or a failed opening; counting
    // it directly would then throw instead of giving 0.
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'verifications'").get();
    return table
      ? (db.prepare('SELECT count(*) AS n FROM verifications').get() as { n: number }).n
      : 0;
  });

describe('AuditDatabase schema', () => {
  it('builds the table statement from the column description, to the byte', () => {
    const database = new AuditDatabase(open);
    expect(database.verifications.createStatement).toBe(
      tableSql.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS') + ';',
    );
    expect(database.schemaVersion).toBe(1);
  });

  it('opens nothing until the first accepted insert, then creates table, both indexes and version 1', async () => {
    const database = new AuditDatabase(open);
    // Validation comes before the opening, so a refused row must leave neither a connection nor a
    // file behind.
    await expect(database.insertVerification({ ...approved, method: '' })).rejects.toThrow();
    expect(audit.connections).toEqual([]);
    expect(fs.existsSync(audit.file)).toBe(false);
    expect(await database.insertVerification(approved)).toEqual(written(1));
    await database.close();
    // The filter hides sqlite_sequence, the table SQLite adds by itself for AUTOINCREMENT.
    // Ordering by rowid shows the order of creation: the table must come before its indexes.
    const master = inspect((db) =>
      db
        .prepare(
          "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
        )
        .all(),
    );
    expect(master).toEqual([
      { type: 'table', name: 'verifications', sql: tableSql },
      {
        type: 'index',
        name: 'idx_verifications_timestamp',
        sql: 'CREATE INDEX idx_verifications_timestamp ON verifications (timestamp)',
      },
      {
        type: 'index',
        name: 'idx_verifications_tenant_loc',
        sql: 'CREATE INDEX idx_verifications_tenant_loc ON verifications (tenant_id, location_id)',
      },
    ]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(1);
  });

  it('finds version 1 at a second start, creates nothing, and continues the ids', async () => {
    const first = new AuditDatabase(open);
    await first.insertVerification(approved);
    await first.close();
    const second = new AuditDatabase(open);
    expect(await second.insertVerification({ ...approved, transactionId: uuid(2) })).toEqual(
      written(2),
    );
    await second.close();
    const statements = audit.connections[1]?.statements ?? [];
    // The pattern wants an equals sign after user_version, so reading the version is allowed and
    // setting it is not. The absence of BEGIN shows that no creation transaction was started.
    expect(statements.filter((sql) => /CREATE|user_version =|BEGIN/.test(sql))).toEqual([]);
  });

  it('refuses a file of an unknown schema version and writes nothing to it', async () => {
    const db = new Database(audit.file);
    // Setting the version directly makes a file that holds no table but claims a schema other than
    // version 1.
    db.pragma('user_version = 2');
    db.close();
    const logger = recordingLogger();
    const database = new AuditDatabase(open, { logger });
    expect(await database.insertVerification(approved)).toEqual({
      kind: 'lost',
      reason: 'storage',
    });
    // Exactly one line is expected: the row is reported lost without a line about opening the
    // database again, as the storage errors further down produce.
    expect(logger.lines).toEqual([
      `Audit row lost: the audit database cannot be written (storage) | ${String(new AuditSchemaVersionError(2))}`,
    ]);
    expect(rowCount()).toBe(0);
    expect(audit.connections[0]?.closed).toBe(true);
  });

  it('rolls a failed schema creation back, and makes it again at the next insert', async () => {
    let failIndex = true;
    const database = new AuditDatabase(async () => {
      const connection = await open();
      return {
        ...connection,
        // Fails at the second index, when the table and the first index have already been created,
        // so that there is something to roll back.
        exec: (sql) =>
          failIndex && sql.includes('idx_verifications_tenant_loc')
            ? Promise.reject(new Error('disk I/O error'))
            : connection.exec(sql),
      };
    });
    expect(await database.insertVerification(approved)).toEqual({
      kind: 'lost',
      reason: 'unavailable',
    });
    // The count covers every object in the file, sqlite_sequence included, so a rollback that left
    // the table or the first index behind would show.
    expect(inspect((db) => db.prepare('SELECT count(*) AS n FROM sqlite_master').get())).toEqual({
      n: 0,
    });
    expect(audit.connections[0]?.closed).toBe(true);
    failIndex = false;
    // The same instance must recover: the failed connection was closed, and this insert opens a
    // new one and creates the whole schema from the start.
    expect(await database.insertVerification(approved)).toEqual(written(1));
    await database.close();
  });
});

describe('AuditDatabase.insertVerification', () => {
  it('stores booleans as 0/1, the timestamp in whole seconds (sub-second part dropped), texts unchanged', async () => {
    const database = new AuditDatabase(open);
    await database.insertVerification(approved);
    await database.insertVerification({
      ...approved,
      verified: false,
      method: 'qr_edoklady',
      ageThreshold: 21,
      transactionId: uuid(2),
      durationMs: 12,
      errorCode: 'document_expired',
      passiveAuthVerified: false,
    });
    await database.close();
    // The rows were given 12:00:00.999; the expected value is built with 0 ms, so rounding up
    // instead of dropping the fraction would be one second off.
    const noon = DateTime.local(2024, 5, 17, 12, 0, 0, 0).epochMillis / 1000;
    expect(rows()).toEqual([
      {
        id: 1,
        tenant_id: 'local-dev',
        location_id: 'default',
        device_id: 'device-001',
        verified: 1,
        method: 'nfc',
        age_threshold: 18,
        timestamp: noon,
        transaction_id: uuid(1),
        duration_ms: 1999,
        error_code: null,
        passive_auth_verified: 1,
      },
      {
        id: 2,
        tenant_id: 'local-dev',
        location_id: 'default',
        device_id: 'device-001',
        verified: 0,
        method: 'qr_edoklady',
        age_threshold: 21,
        timestamp: noon,
        transaction_id: uuid(2),
        duration_ms: 12,
        error_code: 'document_expired',
        passive_auth_verified: 0,
      },
    ]);
    // JavaScript reads 1 and 1.0 as the same number, so SQLite itself is asked for the storage
    // class; a timestamp with a fraction would be real.
    expect(
      inspect((db) =>
        db.prepare('SELECT typeof(timestamp) AS t, typeof(verified) AS v FROM verifications').all(),
      ),
    ).toEqual([
      { t: 'integer', v: 'integer' },
      { t: 'integer', v: 'integer' },
    ]);
  });

  // The column has to be left out of the INSERT for this: it is NOT NULL, and an explicit NULL
  // would be refused instead of replaced by the default 0.
  it('lets the column default apply when passive authentication is absent', async () => {
    const database = new AuditDatabase(open);
    await database.insertVerification(withoutFlag);
    await database.close();
    expect(rows()).toMatchObject([{ passive_auth_verified: 0 }]);
  });

  it('binds values: a text that looks like SQL is stored as it is', async () => {
    const database = new AuditDatabase(open);
    const tenantId = `x'); DROP TABLE verifications; --`;
    await database.insertVerification({ ...approved, tenantId });
    await database.close();
    expect(rows()).toMatchObject([{ tenant_id: tenantId }]);
  });

  const tooLong = (n: number) => 'x'.repeat(n);
  // The values are typed as unknown so that a case can break the row's type, as a missing device
  // does. The messages name the column, such as tenant_id, and not the property tenantId.
  it.each<[string, Partial<Record<keyof VerificationRow, unknown>>, string]>([
    ['a 17-character method', { method: tooLong(17) }, 'method must have 2 to 16 characters'],
    ['a 1-character method', { method: 'n' }, 'method must have 2 to 16 characters'],
    [
      'a 35-character transaction id',
      { transactionId: tooLong(35) },
      'transaction_id must have exactly 36',
    ],
    [
      'a 37-character transaction id',
      { transactionId: tooLong(37) },
      'transaction_id must have exactly 36',
    ],
    [
      'a 33-character error code',
      { errorCode: tooLong(33) },
      'error_code must have 0 to 32 characters',
    ],
    ['an empty tenant', { tenantId: '' }, 'tenant_id must have 1 to 64 characters'],
    [
      'a 65-character location',
      { locationId: tooLong(65) },
      'location_id must have 1 to 64 characters',
    ],
    ['a missing device', { deviceId: undefined }, 'device_id is required'],
    ['a missing timestamp', { timestamp: undefined }, 'timestamp is required'],
    ['a fractional duration', { durationMs: 1.5 }, 'duration_ms must be an integer'],
  ])('refuses %s and writes nothing', async (_, change, message) => {
    const database = new AuditDatabase(open);
    // A valid row goes in first, so the database is already open when the bad one arrives, and the
    // count must stay at 1 instead of becoming 2.
    await database.insertVerification(approved);
    const row = { ...approved, ...change } as VerificationRow;
    await expect(database.insertVerification(row)).rejects.toThrow(`audit row refused: ${message}`);
    await database.close();
    expect(rowCount()).toBe(1);
  });

  // The accepted counterpart of the refusals above: 64, 16 and 32 characters pass where 65, 17 and
  // 33 do not, and a single character is enough for a location.
  it('accepts the limits themselves', async () => {
    const database = new AuditDatabase(open);
    const write = await database.insertVerification({
      ...approved,
      tenantId: tooLong(64),
      locationId: 'l',
      method: tooLong(16),
      errorCode: tooLong(32),
    });
    await database.close();
    expect(write).toEqual(written(1));
  });

  it('inserts in call order, with increasing ids, without waiting between calls', async () => {
    const database = new AuditDatabase(open);
    // All three calls start before the database is open. They must share one opening and run one
    // after another, or the ids would not follow the order of the calls.
    const writes = await Promise.all(
      [1, 2, 3].map((n) => database.insertVerification({ ...approved, transactionId: uuid(n) })),
    );
    await database.close();
    expect(writes).toEqual([1, 2, 3].map(written));
    expect(rows().map((row) => (row as { transaction_id: string }).transaction_id)).toEqual([
      uuid(1),
      uuid(2),
      uuid(3),
    ]);
  });

  it('tries a failed opening once more at once, and again at the next insert', async () => {
    let attempts = 0;
    const database = new AuditDatabase(() => {
      attempts++;
      // Attempts 1 and 2 both fall within the first insert, which then gives up. The failure must
      // not be remembered: the second insert makes attempt 3, which succeeds.
      return attempts <= 2 ? Promise.reject(new Error('no OPFS')) : open();
    });
    expect(await database.insertVerification(approved)).toEqual({
      kind: 'lost',
      reason: 'unavailable',
    });
    expect(attempts).toBe(2);
    expect(await database.insertVerification(approved)).toEqual(written(1));
    await database.close();
    expect(attempts).toBe(3);
  });

  it('closes its connection once earlier inserts are done, and refuses inserts afterwards', async () => {
    const database = new AuditDatabase(open);
    const pending = database.insertVerification(approved);
    // Called while the insert is still pending. Closing has to wait for it, or the row would be
    // lost although the caller handed it over in time.
    const closing = database.close();
    expect(await pending).toEqual(written(1));
    await closing;
    expect(audit.connections[0]?.closed).toBe(true);
    await expect(database.insertVerification(approved)).rejects.toThrow(
      'the audit database is closed',
    );
    // Still one connection: an insert after closing is rejected and must not open the file again,
    // as nothing would close it afterwards.
    expect(audit.connections).toHaveLength(1);
  });
});

/** A log that keeps its lines, with each error's text. */
function recordingLogger(): Logger & { readonly lines: string[] } {
  // Warnings and errors are kept as "message | error", information as the bare message; debug and
  // audit calls leave no line, so exact comparisons of the list do not see them.
  const lines: string[] = [];
  return {
    lines,
    debug: () => undefined,
    info: (message) => lines.push(message),
    warn: (message, error) => lines.push(`${message} | ${String(error)}`),
    error: (message, error) => lines.push(`${message} | ${String(error)}`),
    audit: () => undefined,
  };
}

const busy = () => new SqlError('SQLITE_BUSY: database is locked', 5);
/**
 * 778 is an extended SQLite code: its low byte, 778 & 255 = 10, is the primary code SQLITE_IOERR.
 */
const ioError = () => new SqlError('SQLITE_IOERR_WRITE: disk I/O error', 778);

/**
 * Opens real connections to the test file whose statements fail while `fault` gives an error for
 * them: before they run, or, with `afterRun`, after they ran, as when a worker dies before it
 * answers.
 */
function faultyOpen(fault: (sql: string) => Error | undefined, afterRun = false) {
  return async (): Promise<SqlConnection> => {
    const connection = await open();
    const guarded = async <R>(sql: string, call: () => Promise<R>): Promise<R> => {
      // Asked once per statement, before it runs and even with afterRun, so a fault that counts
      // its calls moves one step per statement.
      const error = fault(sql);
      if (error && !afterRun) throw error;
      // With afterRun the statement has taken effect by the time the error is thrown: the file
      // holds the row while the caller sees a failure.
      const result = await call();
      if (error) throw error;
      return result;
    };
    // Only exec and run are guarded; what else the connection offers passes through unchanged, so
    // reads made by other methods do not fail.
    return {
      ...connection,
      exec: (sql) => guarded(sql, () => connection.exec(sql)),
      run: (sql, params) => guarded(sql, () => connection.run(sql, params)),
    };
  };
}

/**
 * Each row has its own minute, 10:01 UTC for row 1 and 10:02 for row 2, so a waiting row stamped
 * with the time of its late writing would be noticed.
 */
const row = (n: number): VerificationRow => ({
  ...approved,
  transactionId: uuid(n),
  timestamp: DateTime.fromEpochMillis(Date.UTC(2024, 4, 17, 10, n), 'local'),
});
const transactionIds = () =>
  (rows() as { transaction_id: string }[]).map((stored) => stored.transaction_id);

describe('AuditDatabase when the storage fails', () => {
  let backlog: MemoryAuditBacklogStore;
  let logger: ReturnType<typeof recordingLogger>;
  beforeEach(() => {
    backlog = new MemoryAuditBacklogStore();
    logger = recordingLogger();
  });

  const inserts = (sql: string) => sql.startsWith('INSERT');

  // The number is how many connections one insert may use. A busy or full file would be no better
  // on a new connection, so one is enough; after an I/O error or a lost worker a second is tried
  // before the row is queued.
  it.each<[string, number, () => Error, AuditFailureKind]>([
    ['a locked file', 1, busy, 'busy'],
    ['a statement past its time limit', 1, () => new SqlTimeoutError('took too long'), 'busy'],
    ['a full disk', 1, () => new SqlError('SQLITE_FULL: database or disk is full', 13), 'full'],
    ['an I/O error, also on a new connection', 2, ioError, 'storage'],
    [
      'a lost worker, also on a new one',
      2,
      () => new SqlConnectionLostError('gone'),
      'unavailable',
    ],
  ])(
    'keeps the row for later after %s, having opened %i connection(s)',
    async (_, opened, error, reason) => {
      const database = new AuditDatabase(
        faultyOpen((sql) => (inserts(sql) ? error() : undefined)),
        { backlogStore: backlog, logger },
      );
      expect(await database.insertVerification(row(1))).toEqual({ kind: 'queued', reason });
      expect(audit.connections).toHaveLength(opened);
      // Even a merely locked file gets its connection closed, so the next insert starts with a
      // fresh one.
      expect(audit.connections.every((connection) => connection.closed)).toBe(true);
      expect(database.backlog.value).toEqual({ rows: 1, reason });
      expect(backlog.entries).toHaveLength(1);
      expect(rowCount()).toBe(0);
      await database.close();
    },
  );

  it('does not keep a row that SQLite itself refuses, and keeps its connection', async () => {
    const database = new AuditDatabase(open, { backlogStore: backlog, logger });
    await database.insertVerification(row(1));
    // A temporary trigger belongs to this connection and not to the file. Had the database
    // reopened after the refusal, the trigger would be gone and the row would be written, so the
    // rejection also shows that no second try was made.
    await audit.connections[0]?.exec(
      "CREATE TEMP TRIGGER refuse BEFORE INSERT ON main.verifications BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    const refusal = database.insertVerification(row(2));
    // One promise is examined twice, so the insert runs once. Result code 19 is SQLITE_CONSTRAINT:
    // the fault lies in the row, which would fail again on every later try, so the caller gets the
    // error and nothing is queued.
    await expect(refusal).rejects.toBeInstanceOf(SqlError);
    await expect(refusal).rejects.toHaveProperty('resultCode', 19);
    expect(backlog.entries).toEqual([]);
    expect(audit.connections).toHaveLength(1);
    expect(audit.connections[0]?.closed).toBe(false);
    await database.close();
  });

  it('writes a row on a new connection when the first try fails with an I/O error', async () => {
    let failures = 1;
    const database = new AuditDatabase(
      faultyOpen((sql) => (inserts(sql) && failures-- > 0 ? ioError() : undefined)),
      { backlogStore: backlog, logger },
    );
    expect(await database.insertVerification(row(1))).toEqual(written(1));
    expect(audit.connections).toHaveLength(2);
    expect(backlog.entries).toEqual([]);
    expect(logger.lines).toEqual([
      expect.stringMatching(/^Audit write failed \(storage\); opening the database again \| /),
    ]);
    await database.close();
  });

  it('writes a row once when its worker died after writing it, yielding that row’s id', async () => {
    let failures = 1;
    const database = new AuditDatabase(
      faultyOpen(
        (sql) => (inserts(sql) && failures-- > 0 ? new SqlConnectionLostError('gone') : undefined),
        true,
      ),
      { backlogStore: backlog, logger },
    );
    // The new connection must find the row that the first one stored and yield its id. A plain
    // repeat would store it twice and give id 2 here, and the next insert would get 3.
    expect(await database.insertVerification(row(1))).toEqual(written(1));
    expect(await database.insertVerification(row(2))).toEqual(written(2));
    expect(await database.insertVerification(row(3))).toEqual(written(3));
    await database.close();
    expect(transactionIds()).toEqual([uuid(1), uuid(2), uuid(3)]);
  });

  it('writes the waiting rows first, in order, once, with their own timestamps', async () => {
    let failing = true;
    const database = new AuditDatabase(
      faultyOpen((sql) => (failing && inserts(sql) ? busy() : undefined)),
      { backlogStore: backlog, logger },
    );
    const seen: unknown[] = [];
    database.backlog.subscribe((value) => seen.push(value));
    for (const n of [1, 2, 3]) {
      expect(await database.insertVerification(row(n))).toEqual(queuedBusy);
    }
    failing = false;
    // Rows 1 to 3 have to be written ahead of this one, which is why it gets id 4 although it is
    // the first insert to succeed.
    expect(await database.insertVerification(row(4))).toEqual(written(4));
    expect(await database.insertVerification(row(5))).toEqual(written(5));
    await database.close();

    expect(
      (rows() as { id: number; transaction_id: string; timestamp: number }[]).map(
        ({ id, transaction_id, timestamp }) => [id, transaction_id, timestamp],
      ),
    ).toEqual([1, 2, 3, 4, 5].map((n) => [n, uuid(n), Date.UTC(2024, 4, 17, 10, n) / 1000]));
    expect(backlog.entries).toEqual([]);
    // The count drops from 3 to 0 in one step: subscribers hear of the emptied backlog once, not
    // of each row. The reason is cleared with it, and ordinary writes such as row 5 announce
    // nothing.
    expect(seen).toEqual([
      { rows: 1, reason: 'busy' },
      { rows: 2, reason: 'busy' },
      { rows: 3, reason: 'busy' },
      { rows: 0, reason: undefined },
    ]);
    expect(logger.lines.at(-1)).toBe('Audit backlog written: 3 rows');
    // Log lines must carry no row data. The first pattern matches the test transaction ids, the
    // second the start of the timestamps: row 1 has 1715940060 in seconds, and in milliseconds it
    // begins the same way.
    expect(logger.lines.join('\n')).not.toMatch(/00000000-0000|171594/);
  });

  it('counts the rows left waiting by an earlier start, and writes them at the next insert', async () => {
    const first = new AuditDatabase(
      faultyOpen(() => busy()),
      { backlogStore: backlog, logger },
    );
    expect(await first.insertVerification(row(1))).toEqual(queuedBusy);
    await first.close();

    const second = new AuditDatabase(open, { backlogStore: backlog, logger });
    // The constructor cannot wait for the store, so the count appears a little later; its reason
    // comes from the stored entry, as this instance has had no failure itself.
    await vi.waitFor(() => expect(second.backlog.value).toEqual({ rows: 1, reason: 'busy' }));
    // This is the first instance's connection: counting the waiting rows must not open the audit
    // file.
    expect(audit.connections).toHaveLength(1);
    expect(await second.insertVerification(row(2))).toEqual(written(2));
    await second.close();
    expect(transactionIds()).toEqual([uuid(1), uuid(2)]);
  });

  it('skips waiting rows the table already has, and drops entries that are no valid row', async () => {
    const database = new AuditDatabase(open, { backlogStore: backlog, logger });
    await database.insertVerification(row(1));
    await database.close();
    const columns = verificationsTable.valueColumns.map((column) => column.name);
    // The stored values of row 1, timestamp and transaction id in the 7th and 8th places.
    const stored = (n: number): SqlValue[] => [
      ...['local-dev', 'default', 'device-001', 1, 'nfc', 18],
      Date.UTC(2024, 4, 17, 10, n) / 1000,
      uuid(n),
      ...[1, null, 1],
    ];
    // Row 1 left in a backlog whose removal failed after it was written; then entries that are no
    // row: only an unknown column, an unknown column beside a whole row, a column given twice, a
    // flag of 7, a text where a number belongs, a required value missing, one value short.
    await backlog.add({ columns, params: stored(1), reason: 'busy' });
    // The whole rows among these use stored(9), so one that slipped through would show up as
    // uuid(9) in the final list of transaction ids.
    const broken: { columns: string[]; params: SqlValue[] }[] = [
      { columns: ['colour'], params: ['red'] },
      { columns: [...columns, 'colour'], params: [...stored(9), 'red'] },
      { columns: [...columns, 'method'], params: [...stored(9), 'nfc'] },
      { columns, params: stored(9).with(3, 7) },
      { columns, params: stored(9).with(5, '18') },
      { columns, params: stored(9).with(0, null) },
      { columns, params: stored(9).slice(1) },
    ];
    for (const entry of broken) await backlog.add({ ...entry, reason: 'busy' });
    // Stands behind the broken entries on purpose of order: dropping them must not keep a valid
    // row after them from being written.
    await backlog.add({ columns, params: stored(2), reason: 'busy' });

    const again = new AuditDatabase(open, { backlogStore: backlog, logger });
    // Nine entries in all, 7 broken, one already written and one new. The count takes them as they
    // lie in the store; they are examined when they are written.
    await vi.waitFor(() => expect(again.backlog.value.rows).toBe(2 + broken.length));
    expect(await again.insertVerification(row(3))).toEqual(written(3));
    await again.close();
    // The entry for row 1 has a duration of 1 where the table has 1999, and is still recognised as
    // the same row, so being already written does not depend on every value matching.
    expect(transactionIds()).toEqual([uuid(1), uuid(2), uuid(3)]);
    expect(backlog.entries).toEqual([]);
    // Of the nine entries, one is written and seven are dropped; the one that the table already
    // had is removed without being counted as either.
    expect(logger.lines).toContain(
      `Audit backlog written: 1 rows; ${broken.length} entries that are no valid row dropped`,
    );
  });

  it('writes the rows it could not empty from the backlog only once', async () => {
    let failing = true;
    const database = new AuditDatabase(
      faultyOpen((sql) => (failing && inserts(sql) ? busy() : undefined)),
      { backlogStore: backlog, logger },
    );
    expect(await database.insertVerification(row(1))).toEqual(queuedBusy);
    failing = false;
    backlog.failRemove = true;
    // Failing to empty the store must not spoil the result: both rows are in the table, so the
    // caller gets id 2 and the failure is only logged.
    expect(await database.insertVerification(row(2))).toEqual(written(2));
    expect(logger.lines.at(-1)).toBe('Audit backlog written but not emptied | Error: UnknownError');
    await database.close();

    backlog.failRemove = false;
    const again = new AuditDatabase(open, { backlogStore: backlog, logger });
    // The entry for row 1 outlived its writing, so a new start counts it as waiting again; the
    // next insert has to skip it, which leaves id 3 for row 3.
    await vi.waitFor(() => expect(again.backlog.value.rows).toBe(1));
    expect(await again.insertVerification(row(3))).toEqual(written(3));
    await again.close();
    expect(transactionIds()).toEqual([uuid(1), uuid(2), uuid(3)]);
  });

  it.each([
    [
      'the backlog cannot take it',
      { failAdd: true },
      'nor can its backlog | Error: QuotaExceededError',
    ],
    ['the backlog is full', { maxBacklogRows: 0 }, 'and its backlog is full (0 rows) | SqlError'],
  ])(
    'yields and logs the row as lost, with the storage’s error, when %s',
    async (_, setup, line) => {
      backlog.failAdd = 'failAdd' in setup;
      const database = new AuditDatabase(
        faultyOpen(() => busy()),
        { backlogStore: backlog, logger, ...('maxBacklogRows' in setup ? setup : {}) },
      );
      expect(await database.insertVerification(row(1))).toEqual({ kind: 'lost', reason: 'busy' });
      expect(database.backlog.value).toEqual({ rows: 0, reason: undefined });
      expect(logger.lines).toEqual([
        expect.stringMatching(/^Audit row lost: the audit database cannot be written \(busy\)/),
      ]);
      // The error at the end differs: when the store refuses the row it is the store's own, and
      // when the limit stops it beforehand the database's SqlError is logged.
      expect(logger.lines[0]).toContain(line);
      await database.close();
    },
  );

  it('without a backlog, yields and logs the row as lost', async () => {
    const database = new AuditDatabase(
      faultyOpen(() => busy()),
      { logger },
    );
    expect(await database.insertVerification(row(1))).toEqual({ kind: 'lost', reason: 'busy' });
    // A lost row is not a waiting one: the observable stays at its starting value, and only the
    // result and the log line tell of the loss.
    expect(database.backlog.value).toEqual({ rows: 0, reason: undefined });
    expect(logger.lines).toEqual([
      'Audit row lost: the audit database cannot be written (busy) | SqlError: SQLITE_BUSY: database is locked',
    ]);
    await database.close();
  });
});
