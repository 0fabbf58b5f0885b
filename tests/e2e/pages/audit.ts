// Drives the app's own audit trail in Chromium: LogVerification → AuditDatabase → the SQLite
// worker → "nimbara_audit.sqlite" in SQLite's OPFS pool, with the backlog in IndexedDB.
import type { Logger } from '@/lib/logging/Logger';
import { DateTime } from '@/lib/dates/DateTime';
import type { AuditBacklog } from '@/features/audit/data/AuditBacklog';
import { AuditDatabase } from '@/features/audit/data/AuditDatabase';
import type { AuditWrite } from '@/features/audit/domain/entities/AuditWrite';
import { IndexedDbAuditBacklogStore } from '@/features/audit/data/IndexedDbAuditBacklogStore';
import { verificationsTable } from '@/features/audit/data/VerificationsTable';
import { toAuditRow } from '@/features/audit/domain/entities/toAuditRow';
import { LogVerification } from '@/features/audit/domain/usecases/LogVerification';
import { weekSpans } from '@/features/owner/domain/entities/weekSpans';
import type { RejectionReason } from '@/features/verification/domain/entities/RejectionReason';
import type { VerificationMethod } from '@/features/verification/domain/entities/VerificationMethod';
import {
  VerificationResult,
  type VerificationResult as Outcome,
} from '@/features/verification/domain/entities/VerificationResult';
import type { SqlConnection } from '@/lib/services/SqlConnection';
import { openOpfsSqlConnection } from '@/adapters/sqlite/openOpfsSqlConnection';
import { SqliteWorkerClient } from '@/adapters/sqlite/SqliteWorkerClient';

const fileName = 'nimbara_audit.sqlite';

export interface OutcomeInput {
  readonly method: VerificationMethod;
  readonly ageThreshold: number;
  readonly epochMillis: number;
  readonly transactionId: string;
  readonly durationMs: number;
  /** Absent for an approved outcome. */
  readonly reason?: RejectionReason;
  /** Overrides the installation's tenant, to make a row the database refuses. */
  readonly tenantId?: string;
}

export interface AuditEvent {
  readonly event: string;
  readonly fields: readonly (readonly [string, unknown])[];
}

/** What became of a row, or why the audit refused it outright. */
export type LogOutcome = AuditWrite | { readonly kind: 'refused'; readonly error: string };

export interface AuditPageApi {
  log(input: OutcomeInput): Promise<LogOutcome>;
  /** Audit events LogVerification emitted, in order. */
  readonly events: AuditEvent[];
  /** Every warning and information line the database logged, with its error's text. */
  readonly logLines: string[];
  /** Every statement the database ran through its connection, in order. */
  readonly statements: string[];
  /** The backlog as the database reports it now, and every value it reported since loading. */
  backlog(): { readonly now: AuditBacklog; readonly seen: readonly AuditBacklog[] };
  close(): Promise<void>;
  /**
   * Makes every insert into the audit table fail in SQLite's step, or stops doing so: a trigger of
   * the connection's own temporary schema, so the file stays untouched.
   */
  failInserts(fail: boolean): Promise<void>;
  /**
   * Ends the worker of the page's connection, as a browser may, and holds the audit file with a
   * connection of its own, as another tab would, so that the page's next connection finds it
   * taken; or lets it go again, writing nothing.
   */
  holdFile(hold: boolean): Promise<void>;
  /** The database's own copy of itself, in base64, as the owner's export takes it. */
  exportDatabase(): Promise<string>;
  /** Times `count` sequential inserts after one that opens the file. */
  bench(count: number): Promise<{ readonly openMs: number; readonly insertMs: number[] }>;
  /**
   * The same inserts into a file of their own through SQLite's "opfs" VFS, which keeps a plain
   * file at the OPFS root: what the pool is measured against.
   */
  benchPlainFile(count: number): Promise<{ readonly openMs: number; readonly insertMs: number[] }>;
  /**
   * Adds `extraRows` rows of the last year in one statement, then times the owner's reports over
   * every row: the copy of the database, the CSV of all of them, this week's counts; and one
   * check of an owner's PIN as the kiosk makes it.
   */
  benchReports(extraRows: number): Promise<{
    readonly rows: number;
    readonly exportMs: number;
    readonly exportBytes: number;
    readonly csvMs: number;
    readonly countMs: number;
  }>;
  /**
   * Puts `count` rows into the backlog, then times the first insert of a database started after
   * that, which writes them all before its own row. Closes the page's own database first.
   */
  benchBacklog(count: number): Promise<{ readonly queueMs: number; readonly drainMs: number }>;
  /**
   * Opens a connection to a file of its own, then a second one to the same file; ends the first
   * after half a second, by closing it or by ending its worker. Says whether the second had
   * opened before that, and that it opens after.
   */
  secondConnection(
    end: 'close' | 'terminate',
  ): Promise<{ readonly openedBeside: boolean; readonly openedAfter: boolean }>;
}

declare global {
  interface Window {
    auditPage?: AuditPageApi;
  }
}

const events: AuditEvent[] = [];
const logLines: string[] = [];
const statements: string[] = [];

const logger: Logger = {
  debug: () => undefined,
  info: (message) => logLines.push(message),
  warn: (message, error) => logLines.push(`${message} | ${String(error)}`),
  error: (message, error) => logLines.push(`${message} | ${String(error)}`),
  audit: (event, fields) => events.push({ event, fields: [...fields] }),
};

let latest: SqlConnection | undefined;

function recorded(connection: SqlConnection): SqlConnection {
  latest = connection;
  return {
    exec: (sql) => (statements.push(sql), connection.exec(sql)),
    run: (sql, params) => (statements.push(sql), connection.run(sql, params)),
    value: (sql, params) => (statements.push(sql), connection.value(sql, params)),
    rows: (sql, params) => (statements.push(sql), connection.rows(sql, params)),
    backup: () => (statements.push('backup'), connection.backup()),
    userVersion: () => (statements.push('PRAGMA user_version'), connection.userVersion()),
    setUserVersion: (version) => (
      statements.push(`PRAGMA user_version = ${version}`),
      connection.setUserVersion(version)
    ),
    close: () => connection.close(),
  };
}

const database = new AuditDatabase(() => openOpfsSqlConnection(fileName).then(recorded), {
  backlogStore: new IndexedDbAuditBacklogStore(),
  logger,
});
const seenBacklog: AuditBacklog[] = [];
database.backlog.subscribe((backlog) => seenBacklog.push(backlog));

function outcome(input: OutcomeInput): Outcome {
  const timestamp = DateTime.fromEpochMillis(input.epochMillis, 'local');
  const args = [
    input.method,
    input.ageThreshold,
    timestamp,
    input.transactionId,
    input.durationMs,
  ] as const;
  return input.reason === undefined
    ? VerificationResult.approved(...args, true)
    : VerificationResult.rejected(...args, input.reason, 'details are never stored');
}

let held: SqlConnection | undefined;

/** Times `count` sequential inserts after one that opens the file. */
async function timedInserts(into: AuditDatabase, count: number) {
  const row = (i: number) =>
    toAuditRow(
      outcome({
        method: 'ocr',
        ageThreshold: 18,
        epochMillis: Date.now(),
        transactionId: crypto.randomUUID(),
        durationMs: i,
      }),
      'local-dev',
      'default',
      'device-001',
    );
  const openStart = performance.now();
  await into.insertVerification(row(0));
  const openMs = performance.now() - openStart;
  const insertMs: number[] = [];
  for (let i = 1; i <= count; i++) {
    const start = performance.now();
    await into.insertVerification(row(i));
    insertMs.push(performance.now() - start);
  }
  return { openMs, insertMs };
}

window.auditPage = {
  events,
  logLines,
  statements,
  async log(input) {
    const useCase = new LogVerification(
      database,
      input.tenantId ?? 'local-dev',
      'default',
      'device-001',
      logger,
    );
    try {
      return await useCase.record(outcome(input));
    } catch (error) {
      return { kind: 'refused', error: error instanceof Error ? error.message : String(error) };
    }
  },
  backlog: () => ({ now: database.backlog.value, seen: seenBacklog }),
  async exportDatabase() {
    const bytes = await database.exportDatabase();
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  },
  close: () => database.close(),
  async failInserts(fail) {
    if (!latest) throw new Error('no connection is open yet');
    await latest.exec(
      fail
        ? 'CREATE TEMP TRIGGER IF NOT EXISTS audit_fault BEFORE INSERT ON main.verifications ' +
            "BEGIN SELECT RAISE(ABORT, 'injected fault'); END"
        : 'DROP TRIGGER IF EXISTS temp.audit_fault',
    );
  },
  async holdFile(hold) {
    if (hold) {
      if (latest instanceof SqliteWorkerClient) latest.terminate();
      held ??= await openOpfsSqlConnection(fileName);
      return;
    }
    await held?.close();
    held = undefined;
  },
  bench: (count) => timedInserts(database, count),
  async benchPlainFile(count) {
    const plain = new AuditDatabase(() => openOpfsSqlConnection('bench-plain.sqlite', 'opfs'), {
      logger,
    });
    try {
      return await timedInserts(plain, count);
    } finally {
      await plain.close();
    }
  },
  async secondConnection(end) {
    const name = `second-connection-${end}.sqlite`;
    const first = await openOpfsSqlConnection(name);
    let opened = false;
    const second = openOpfsSqlConnection(name).then((connection) => {
      opened = true;
      return connection;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const openedBeside = opened;
    if (end === 'close') await first.close();
    else if (first instanceof SqliteWorkerClient) first.terminate();
    const connection = await second;
    await connection.run('CREATE TABLE IF NOT EXISTS t (x)', []);
    await connection.close();
    return { openedBeside, openedAfter: opened };
  },
  async benchReports(extraRows) {
    if (!latest) throw new Error('no connection is open yet');
    const now = Math.floor(Date.now() / 1000);
    await latest.run(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        'INSERT INTO verifications (tenant_id, location_id, device_id, verified, method, ' +
        'age_threshold, timestamp, transaction_id, duration_ms, error_code, ' +
        'passive_auth_verified) SELECT ?, ?, ?, i % 5 > 0, ?, 18, ? - i * 300, ' +
        "printf('00000000-0000-4000-8000-%012d', i), 900, " +
        "CASE WHEN i % 5 > 0 THEN NULL ELSE 'under_age' END, i % 5 > 0 FROM n",
      [extraRows, 'local-dev', 'default', 'device-001', 'nfc', now],
    );
    const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
      const start = performance.now();
      const result = await work();
      return [result, performance.now() - start];
    };
    const [copy, exportMs] = await timed(() => database.exportDatabase());
    const everything = {
      from: DateTime.fromEpochMillis(0, 'local'),
      until: DateTime.local(9999, 1, 1),
    };
    const [csv, csvMs] = await timed(() => database.exportCsv(everything));
    const week = weekSpans(DateTime.fromEpochMillis(Date.now(), 'local')).days;
    const [, countMs] = await timed(() => database.countBySpan(week));
    return {
      rows: csv.split('\r\n').length - 2,
      exportMs,
      exportBytes: copy.length,
      csvMs,
      countMs,
    };
  },
  async benchBacklog(count) {
    const store = new IndexedDbAuditBacklogStore();
    const columns = verificationsTable.valueColumns.map((column) => column.name);
    const queueStart = performance.now();
    for (let i = 0; i < count; i++) {
      const params = ['local-dev', 'default', 'device-001', 1, 'ocr', 18];
      const at = Math.floor(Date.now() / 1000);
      await store.add({
        columns,
        params: [...params, at, crypto.randomUUID(), i, null, 1],
        reason: 'busy',
      });
    }
    const queueMs = (performance.now() - queueStart) / count;
    // One connection to the file at a time: the page's own lets go first.
    await database.close();
    const later = new AuditDatabase(() => openOpfsSqlConnection(fileName), {
      backlogStore: store,
      logger,
    });
    while (later.backlog.value.rows < count) await new Promise((r) => setTimeout(r, 10));
    const row = toAuditRow(
      outcome({
        method: 'ocr',
        ageThreshold: 18,
        epochMillis: Date.now(),
        transactionId: crypto.randomUUID(),
        durationMs: 0,
      }),
      'local-dev',
      'default',
      'device-001',
    );
    const drainStart = performance.now();
    await later.insertVerification(row);
    const drainMs = performance.now() - drainStart;
    await later.close();
    return { queueMs, drainMs };
  },
};
