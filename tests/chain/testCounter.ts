import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AuditDatabase, storedRow } from '@/features/audit/data/AuditDatabase';
import type { VerificationRow } from '@/features/audit/domain/entities/VerificationRow';
import { AuditHandover } from '@/features/audit/data/AuditHandover';
import type { HandoverMarkerStore } from '@/features/audit/data/HandoverMarkerStore';
import { DateTime } from '@/lib/dates';
import { betterSqliteConnection } from '@tests/support/app/betterSqliteConnection';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { nodeOutboxClient } from './kioskRequest';

export interface CounterIdentity {
  readonly tenantId: string;
  readonly locationId: string;
  readonly deviceId: string;
}

export interface TestCounter {
  /** Writes rows as verifications at the counter do, each handed over as the page hands it. */
  verify(count: number): Promise<void>;
  /** Every row of the counter's own audit database, as the table stores it, without its id. */
  ownRows(): Record<string, unknown>[];
  /** Rows not handed to the kiosk server yet. */
  notHandedOver(): Promise<number>;
  close(): Promise<void>;
}

class MemoryMarker implements HandoverMarkerStore {
  private id = 0;
  read = () => Promise.resolve(this.id);
  write = (id: number) => {
    this.id = id;
    return Promise.resolve();
  };
}

const methods = ['nfc', 'ocr', 'qr_edoklady', 'qr_eudi'];
const reasons = ['under_age', 'document_expired', 'document_invalid', 'read_error', 'cancelled'];

/**
 * The page of a kiosk, run in Node: its audit database (SQLite in a file) and its handover to the
 * kiosk server, the page's own code with Node's SQLite and HTTP in place of the browser's.
 */
export function startTestCounter(
  identity: CounterIdentity,
  kioskOrigin: () => string,
): TestCounter {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-counter-'));
  const file = path.join(folder, 'nimbara_audit.sqlite');
  const database = new AuditDatabase(() => Promise.resolve(betterSqliteConnection(file)));
  const handover = new AuditHandover({
    source: database,
    client: nodeOutboxClient(kioskOrigin),
    marker: new MemoryMarker(),
    logger: new RecordingLogger(),
    retry: { firstMs: 50, maxMs: 400 },
  });
  handover.nudge();
  let written = 0;
  return {
    async verify(count) {
      for (let i = 0; i < count; i++) {
        const n = written++;
        const rejected = n % 4 === 3;
        const row: VerificationRow = {
          ...identity,
          verified: !rejected,
          method: methods[n % methods.length] ?? 'nfc',
          ageThreshold: 18,
          timestamp: DateTime.fromEpochMillis(Date.UTC(2026, 2, 2, 8, 0, n), 'local'),
          transactionId: randomUUID(),
          durationMs: 900 + n,
          ...(rejected && { errorCode: reasons[n % reasons.length] ?? 'cancelled' }),
          passiveAuthVerified: n % 2 === 0,
        };
        const write = await database.insertVerification(row);
        if (write.kind !== 'written') throw new Error(`row ${n} not written: ${write.kind}`);
        handover.offer(storedRow(row, write.id));
      }
    },
    ownRows() {
      const db = new Database(file, { readonly: true });
      try {
        return (
          db.prepare('SELECT * FROM verifications ORDER BY id').all() as Record<string, unknown>[]
        ).map(({ id: _, ...row }) => row);
      } finally {
        db.close();
      }
    },
    async notHandedOver() {
      return (await handover.shippingState()).notHandedOver;
    },
    async close() {
      await handover.stop();
      await database.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
