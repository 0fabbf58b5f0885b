/*
 * Checks the wired graph from outside, through its store, with simulated readers that do not wait
 * and a real SQLite file for the audit trail. Each test builds its graph from `parts()`, drives it
 * by setting atoms and awaits the verification action before reading the state. The recording
 * logger shows what reached the audit and the log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { MockNfcIdReader } from '@/features/verification/readers/mocks/MockNfcIdReader';
import { MockOcrScanner } from '@/features/verification/readers/mocks/MockOcrScanner';
import { MockWalletReader } from '@/features/verification/readers/mocks/MockWalletReader';
import { MockOnlineWalletReader } from '@/features/verification/readers/mocks/MockOnlineWalletReader';
import { verificationIdle } from '@/features/verification/presentation/controller/VerificationState';
import { ageThresholdAtom } from '@/features/verification/presentation/state/ageThresholdAtom';
import { verifyAtom } from '@/features/verification/presentation/state/verificationActions';
import { verificationControllerAtom } from '@/features/verification/presentation/state/verificationControllerAtom';
import { verificationStateAtom } from '@/features/verification/presentation/state/verificationStateAtom';
import { betterSqliteConnection } from '@tests/support/app/betterSqliteConnection';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import type { AppParts } from './AppParts';
import { createAppGraph } from './createAppGraph';

function parts(): AppParts & { readonly file: string } {
  // A new temporary directory for each call keeps graphs of the same test from sharing one audit
  // database.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-graph-')), 'a.sqlite');
  return {
    file,
    readers: {
      nfc: new MockNfcIdReader({ stepDelay: 0 }),
      ocr: new MockOcrScanner({ stepDelay: 0 }),
      wallet: new MockWalletReader({ delay: 0 }),
      onlineWallet: new MockOnlineWalletReader({ delay: 0 }),
    },
    // Both clocks stand still, so results do not depend on the day of the run and measured
    // durations are zero.
    clock: () => DateTime.local(2026, 3, 2, 10),
    monotonicClock: () => 0,
    hapticPulse: () => {},
    decodeFace: () => Promise.resolve({ ok: false, problem: 'unknownFormat' }),
    newTransactionId: () => '3f0b8a52-7c1e-4d2a-9b6f-1a2b3c4d5e6f',
    openAuditConnection: () => Promise.resolve(betterSqliteConnection(file)),
    installation: { tenantId: 'shop', locationId: 'counter', deviceId: 'kiosk-1' },
    auditRetentionDays: null,
    ageThreshold: 18,
    unverifiedApprovals: {},
    logger: new RecordingLogger(),
  };
}

describe('the app graph', () => {
  it('starts at threshold 18 and idle, and makes the controller once', () => {
    const { store } = createAppGraph(parts());
    expect(store.get(ageThresholdAtom)).toBe(18);
    expect(store.get(verificationStateAtom)).toBe(verificationIdle);
    const controller = store.get(verificationControllerAtom);
    // The threshold changes after the controller was first read. If the controller were derived
    // from the threshold, the next read would return a new object and the identity check would
    // fail.
    store.set(ageThresholdAtom, 21);
    expect(store.get(verificationControllerAtom)).toBe(controller);
  });

  it('keeps each graph’s values to itself', () => {
    const a = createAppGraph(parts());
    const b = createAppGraph(parts());
    a.store.set(ageThresholdAtom, 21);
    expect(b.store.get(ageThresholdAtom)).toBe(18);
    // Two stores could hold equal threshold values by chance, so the controllers are compared by
    // identity too.
    expect(a.store.get(verificationControllerAtom)).not.toBe(
      b.store.get(verificationControllerAtom),
    );
  });

  it('records each verification in its audit file, which dispose closes', async () => {
    const given = parts();
    const graph = createAppGraph(given);
    await graph.store.set(verifyAtom, 'ocr');
    expect(graph.store.get(verificationStateAtom)).toMatchObject({
      kind: 'completed',
      result: { kind: 'approved' },
    });
    // The audit events are compared after the close, and the list has to hold exactly one
    // approval.
    await graph.dispose();
    const logger = given.logger as RecordingLogger;
    expect(logger.audits.map((audit) => audit.event)).toEqual(['verification_approved']);
    // The store still works after `dispose`, but the audit row can no longer be written. Comparing
    // the whole list also proves that the first verification logged no message.
    await graph.store.set(verifyAtom, 'ocr');
    expect(logger.messages).toEqual(['error Audit row not written']);
  });
});
