/*
 * Checks that a verification is stored first and announced second, and that the event appears only
 * for a row reported as written. Most cases use a database file in a temporary directory and read
 * it back through a connection of their own; stub writers stand in where the moment or the kind of
 * the answer has to be controlled. The last case sends the event through the application logger to
 * fix its printed form.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/lib/logging/AppLogger';
import { DateTime } from '@/lib/dates/DateTime';
import { VerificationResult } from '@/features/verification/domain/entities/VerificationResult';
import { AuditDatabase } from '../../data/AuditDatabase';
import { betterSqliteConnection } from '@tests/support/app/betterSqliteConnection';
import type { AuditWrite } from '../entities/AuditWrite';
import type { VerificationRow } from '../entities/VerificationRow';
import type { AuditRowWriter } from '../repositories/AuditRowWriter';
import { LogVerification } from './LogVerification';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';

const at = DateTime.local(2024, 5, 17, 12, 0, 0, 0);
/**
 * Pads the number to the twelve digits of the last group, so 5 ends in 000000000005.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const written = (id: number): AuditWrite => ({ kind: 'written', id });

let dir: string;
let file: string;
let database: AuditDatabase;

beforeEach(() => {
  // A new directory for each test means an empty database, so the ids in the expectations start at
  // 1.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-log-test-'));
  file = path.join(dir, 'nimbara_audit.sqlite');
  database = new AuditDatabase(() => Promise.resolve(betterSqliteConnection(file)));
});

afterEach(async () => {
  // The connection is closed before its directory is removed, as some systems refuse to delete a
  // file that is still open.
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const storedRows = () => {
  // Opened apart from the database under test, so the rows seen are those that reached the file.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT id, verified, method, error_code FROM verifications').all();
  } finally {
    db.close();
  }
};

describe('LogVerification', () => {
  it('writes the row, then emits the event with id, method, threshold, duration and transaction', async () => {
    const logger = new RecordingLogger();
    const log = new LogVerification(database, 'local-dev', 'default', 'device-001', logger);
    expect(await log.record(VerificationResult.approved('nfc', 18, at, uuid(1), 1999))).toEqual(
      written(1),
    );
    expect(
      await log.record(VerificationResult.rejected('qrEudi', 21, at, uuid(2), 40, 'underAge', 'x')),
    ).toEqual(written(2));
    // The fields are compared as ordered pairs, so their order is checked as well as their values.
    expect(logger.audits).toEqual([
      {
        event: 'verification_approved',
        fields: [
          ['id', 1],
          ['method', 'nfc'],
          ['age_threshold', 18],
          ['duration_ms', 1999],
          ['transaction_id', uuid(1)],
        ],
      },
      {
        event: 'verification_rejected',
        fields: [
          ['id', 2],
          ['method', 'qr_eudi'],
          ['age_threshold', 21],
          ['duration_ms', 40],
          ['transaction_id', uuid(2)],
        ],
      },
    ]);
    // The stored codes differ from the names in the code: `qrEudi` becomes `qr_eudi` and
    // `underAge` becomes `under_age`.
    expect(storedRows()).toEqual([
      { id: 1, verified: 1, method: 'nfc', error_code: null },
      { id: 2, verified: 0, method: 'qr_eudi', error_code: 'under_age' },
    ]);
  });

  it('emits the event only after the row is written, with the id the database gave', async () => {
    const logger = new RecordingLogger();
    // Holds the resolver of the pending insert, so the test decides when the write finishes; it
    // does nothing until the writer is called.
    let finish: (write: AuditWrite) => void = () => undefined;
    const rows: VerificationRow[] = [];
    const slowWriter: AuditRowWriter = {
      insertVerification: (row) => {
        rows.push(row);
        return new Promise((resolve) => (finish = resolve));
      },
    };
    const log = new LogVerification(slowWriter, 'local-dev', 'default', 'device-001', logger);
    const call = log.record(VerificationResult.approved('nfc', 18, at, uuid(1), 5));
    await Promise.resolve();
    // The row has been handed over but its promise is still open, so no event may exist yet.
    expect(rows).toHaveLength(1);
    expect(logger.audits).toEqual([]);
    finish(written(5));
    expect(await call).toEqual(written(5));
    // The id 5 comes from the writer's answer; a count of the rows recorded here would give 1.
    expect(logger.audits[0]?.fields[0]).toEqual(['id', 5]);
  });

  it('lets a refused row fail the call, writes nothing and emits no event', async () => {
    const logger = new RecordingLogger();
    const log = new LogVerification(database, '', 'default', 'device-001', logger);
    await expect(
      log.record(VerificationResult.approved('ocr', 18, at, uuid(1), 5)),
    ).rejects.toThrow('audit row refused: tenant_id must have 1 to 64 characters');
    expect(logger.audits).toEqual([]);
    // The refusal comes before the database is opened, so not even an empty file is left behind.
    expect(fs.existsSync(file)).toBe(false);
  });

  // Both kinds carry no row id, and the event needs one; the caller still gets the answer
  // unchanged, to tell a queued row from a lost one.
  it.each<AuditWrite>([
    { kind: 'queued', reason: 'busy' },
    { kind: 'lost', reason: 'full' },
  ])('yields a row that is $kind as it is, and emits no event for it', async (write) => {
    const logger = new RecordingLogger();
    const log = new LogVerification(
      { insertVerification: () => Promise.resolve(write) },
      'local-dev',
      'default',
      'device-001',
      logger,
    );
    expect(await log.record(VerificationResult.approved('ocr', 18, at, uuid(1), 5))).toEqual(write);
    expect(logger.audits).toEqual([]);
  });

  it('prints the audit event through the application logger', async () => {
    const lines: string[] = [];
    const logger = new AppLogger((line) => lines.push(line));
    const log = new LogVerification(database, 'local-dev', 'default', 'device-001', logger);
    expect(await log.record(VerificationResult.approved('nfc', 18, at, uuid(5), 1))).toEqual(
      written(1),
    );
    // Looks for this one line among the printed ones, so other output of the logger does not
    // matter.
    expect(lines).toContain(
      '│ 💡 [AUDIT] verification_approved {id: 1, method: nfc, age_threshold: 18, ' +
        'duration_ms: 1, transaction_id: 00000000-0000-4000-8000-000000000005}',
    );
  });
});
