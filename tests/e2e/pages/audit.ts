// Drives the app's own audit trail in Chromium: LogVerification → AuditDatabase → the SQLite
// worker → the OPFS file "nimbara_audit.sqlite".
import type { Logger } from '../../../src/core/logging/Logger';
import { DateTime } from '../../../src/core/utils/DateTime';
import { AuditDatabase } from '../../../src/features/audit/data/AuditDatabase';
import { toAuditRow } from '../../../src/features/audit/domain/entities/toAuditRow';
import { LogVerification } from '../../../src/features/audit/domain/usecases/LogVerification';
import type { RejectionReason } from '../../../src/features/verification/domain/entities/RejectionReason';
import type { VerificationMethod } from '../../../src/features/verification/domain/entities/VerificationMethod';
import {
  VerificationResult,
  type VerificationResult as Outcome,
} from '../../../src/features/verification/domain/entities/VerificationResult';
import type { SqlConnection } from '../../../src/platform/sqlite/SqlConnection';
import { openOpfsSqlConnection } from '../../../src/platform/sqlite/openOpfsSqlConnection';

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

export type LogOutcome =
  { readonly ok: true; readonly id: number } | { readonly ok: false; readonly error: string };

export interface AuditPageApi {
  log(input: OutcomeInput): Promise<LogOutcome>;
  /** Audit events LogVerification emitted, in order. */
  readonly events: AuditEvent[];
  /** Every statement the database ran through its connection, in order. */
  readonly statements: string[];
  close(): Promise<void>;
  /** Times `count` sequential inserts after one that opens the file. */
  bench(count: number): Promise<{ readonly openMs: number; readonly insertMs: number[] }>;
}

declare global {
  interface Window {
    auditPage?: AuditPageApi;
  }
}

const events: AuditEvent[] = [];
const statements: string[] = [];

const logger: Logger = {
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  audit: (event, fields) => events.push({ event, fields: [...fields] }),
};

function recorded(connection: SqlConnection): SqlConnection {
  return {
    exec: (sql) => (statements.push(sql), connection.exec(sql)),
    run: (sql, params) => (statements.push(sql), connection.run(sql, params)),
    userVersion: () => (statements.push('PRAGMA user_version'), connection.userVersion()),
    setUserVersion: (version) => (
      statements.push(`PRAGMA user_version = ${version}`),
      connection.setUserVersion(version)
    ),
    close: () => connection.close(),
  };
}

const database = new AuditDatabase(() =>
  openOpfsSqlConnection('nimbara_audit.sqlite').then(recorded),
);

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

window.auditPage = {
  events,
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
      return { ok: true, id: await useCase.record(outcome(input)) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
  close: () => database.close(),
  async bench(count) {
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
    await database.insertVerification(row(0));
    const openMs = performance.now() - openStart;
    const insertMs: number[] = [];
    for (let i = 1; i <= count; i++) {
      const start = performance.now();
      await database.insertVerification(row(i));
      insertMs.push(performance.now() - start);
    }
    return { openMs, insertMs };
  },
};
