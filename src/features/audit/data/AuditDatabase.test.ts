import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/utils/DateTime';
import { SqlConnectionLostError, type SqlConnection } from '../../../platform/sqlite/SqlConnection';
import type { VerificationRow } from '../domain/entities/VerificationRow';
import {
  betterSqliteConnection,
  type RecordingSqlConnection,
} from '../../../testing/betterSqliteConnection';
import { AuditDatabase } from './AuditDatabase';

const tableSql =
  'CREATE TABLE "verifications" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"tenant_id" TEXT NOT NULL, "location_id" TEXT NOT NULL, "device_id" TEXT NOT NULL, ' +
  '"verified" INTEGER NOT NULL CHECK ("verified" IN (0, 1)), "method" TEXT NOT NULL, ' +
  '"age_threshold" INTEGER NOT NULL, "timestamp" INTEGER NOT NULL, ' +
  '"transaction_id" TEXT NOT NULL, "duration_ms" INTEGER NOT NULL, "error_code" TEXT NULL, ' +
  '"passive_auth_verified" INTEGER NOT NULL DEFAULT 0 CHECK ("passive_auth_verified" IN (0, 1)))';

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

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

let dir: string;
let file: string;
let connections: RecordingSqlConnection[];

const open = (): Promise<SqlConnection> => {
  const connection = betterSqliteConnection(file);
  connections.push(connection);
  return Promise.resolve(connection);
};

/** Reads the file as an outside tool would. */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const rows = () => inspect((db) => db.prepare('SELECT * FROM verifications ORDER BY id').all());
const rowCount = () =>
  inspect((db) => {
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'verifications'").get();
    return table
      ? (db.prepare('SELECT count(*) AS n FROM verifications').get() as { n: number }).n
      : 0;
  });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-audit-test-'));
  file = path.join(dir, 'nimbara_audit.sqlite');
  connections = [];
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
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
    await expect(database.insertVerification({ ...approved, method: '' })).rejects.toThrow();
    expect(connections).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    expect(await database.insertVerification(approved)).toBe(1);
    await database.close();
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
    expect(await second.insertVerification({ ...approved, transactionId: uuid(2) })).toBe(2);
    await second.close();
    const statements = connections[1]?.statements ?? [];
    expect(statements.filter((sql) => /CREATE|user_version =|BEGIN/.test(sql))).toEqual([]);
  });

  it('refuses a file of an unknown schema version and writes nothing to it', async () => {
    const db = new Database(file);
    db.pragma('user_version = 2');
    db.close();
    const database = new AuditDatabase(open);
    await expect(database.insertVerification(approved)).rejects.toThrow(
      'unknown audit schema version 2',
    );
    expect(rowCount()).toBe(0);
    expect(connections[0]?.closed).toBe(true);
  });

  it('rolls a failed schema creation back, and makes it again at the next insert', async () => {
    let failIndex = true;
    const database = new AuditDatabase(async () => {
      const connection = await open();
      return {
        ...connection,
        exec: (sql) =>
          failIndex && sql.includes('idx_verifications_tenant_loc')
            ? Promise.reject(new Error('disk I/O error'))
            : connection.exec(sql),
      };
    });
    await expect(database.insertVerification(approved)).rejects.toThrow('disk I/O error');
    expect(inspect((db) => db.prepare('SELECT count(*) AS n FROM sqlite_master').get())).toEqual({
      n: 0,
    });
    expect(connections[0]?.closed).toBe(true);
    failIndex = false;
    expect(await database.insertVerification(approved)).toBe(1);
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
    expect(
      inspect((db) =>
        db.prepare('SELECT typeof(timestamp) AS t, typeof(verified) AS v FROM verifications').all(),
      ),
    ).toEqual([
      { t: 'integer', v: 'integer' },
      { t: 'integer', v: 'integer' },
    ]);
  });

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
    await database.insertVerification(approved);
    const row = { ...approved, ...change } as VerificationRow;
    await expect(database.insertVerification(row)).rejects.toThrow(`audit row refused: ${message}`);
    await database.close();
    expect(rowCount()).toBe(1);
  });

  it('accepts the limits themselves', async () => {
    const database = new AuditDatabase(open);
    const id = await database.insertVerification({
      ...approved,
      tenantId: tooLong(64),
      locationId: 'l',
      method: tooLong(16),
      errorCode: tooLong(32),
    });
    await database.close();
    expect(id).toBe(1);
  });

  it('inserts in call order, with increasing ids, without waiting between calls', async () => {
    const database = new AuditDatabase(open);
    const ids = await Promise.all(
      [1, 2, 3].map((n) => database.insertVerification({ ...approved, transactionId: uuid(n) })),
    );
    await database.close();
    expect(ids).toEqual([1, 2, 3]);
    expect(rows().map((row) => (row as { transaction_id: string }).transaction_id)).toEqual([
      uuid(1),
      uuid(2),
      uuid(3),
    ]);
  });

  it('tries a failed opening again at the next insert', async () => {
    let attempts = 0;
    const database = new AuditDatabase(() => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error('no OPFS')) : open();
    });
    await expect(database.insertVerification(approved)).rejects.toThrow('no OPFS');
    expect(await database.insertVerification(approved)).toBe(1);
    await database.close();
    expect(attempts).toBe(2);
  });

  it('opens a new connection after the old one is lost, keeping it otherwise', async () => {
    let loseNext = false;
    const database = new AuditDatabase(async () => {
      const connection = await open();
      return {
        ...connection,
        run: (sql, params) =>
          loseNext
            ? Promise.reject(new SqlConnectionLostError('the SQLite worker failed'))
            : connection.run(sql, params),
      };
    });
    await database.insertVerification(approved);
    await database.insertVerification(approved);
    expect(connections).toHaveLength(1);
    loseNext = true;
    await expect(database.insertVerification(approved)).rejects.toThrow('the SQLite worker failed');
    loseNext = false;
    expect(await database.insertVerification(approved)).toBe(3);
    expect(connections).toHaveLength(2);
    await database.close();
  });

  it('closes its connection once earlier inserts are done, and refuses inserts afterwards', async () => {
    const database = new AuditDatabase(open);
    const pending = database.insertVerification(approved);
    const closing = database.close();
    expect(await pending).toBe(1);
    await closing;
    expect(connections[0]?.closed).toBe(true);
    await expect(database.insertVerification(approved)).rejects.toThrow(
      'the audit database is closed',
    );
    expect(connections).toHaveLength(1);
  });
});
