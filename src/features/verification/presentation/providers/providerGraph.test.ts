// @vitest-environment happy-dom
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/utils/DateTime';
import { toAuditRow } from '../../../audit/domain/entities/toAuditRow';
import { VerificationResult } from '../../domain/entities/VerificationResult';
import { auditDatabaseProvider, logVerificationProvider } from './auditProviders';
import { createProviderGraph } from './providerGraph';
import { nfcReaderProvider, ocrScannerProvider, qrScannerProvider } from './readerProviders';
import {
  ageThresholdProvider,
  cachedDocumentProvider,
  nfcPhotoProvider,
  useMocksProvider,
} from './stateProviders';
import {
  verificationControllerProvider,
  verificationStateProvider,
} from './verificationControllerProvider';
import { verificationRepositoryProvider, verifyAgeUseCaseProvider } from './verificationProviders';
import { verificationIdle } from './VerificationState';

describe('the provider graph', () => {
  it('starts at threshold 18, with no cached document, no photo and an idle controller', () => {
    // A new graph for each test, since values live in its store and the atoms themselves hold
    // none.
    const { store } = createProviderGraph();
    // Comes from the build constant, so the test run must define it as false; in a mock build the
    // cached document would not start out empty either.
    expect(store.get(useMocksProvider)).toBe(false);
    expect(store.get(ageThresholdProvider)).toBe(18);
    expect(store.get(cachedDocumentProvider)).toBeUndefined();
    expect(store.get(nfcPhotoProvider)).toBeUndefined();
    expect(store.get(verificationStateProvider)).toBe(verificationIdle);
  });

  it.each<[string, Atom<unknown>]>([
    ['nfcReaderProvider', nfcReaderProvider],
    ['ocrScannerProvider', ocrScannerProvider],
    ['qrScannerProvider', qrScannerProvider],
    ['verificationRepositoryProvider', verificationRepositoryProvider],
    ['verifyAgeUseCaseProvider', verifyAgeUseCaseProvider],
    ['auditDatabaseProvider', auditDatabaseProvider],
    ['logVerificationProvider', logVerificationProvider],
    ['verificationControllerProvider', verificationControllerProvider],
  ])('%s creates its value once and hands out that one', (_name, provider) => {
    const { store } = createProviderGraph();
    const first = store.get(provider);
    // A derived atom is computed again when something it read with get has changed. None of the
    // listed providers may therefore depend on the threshold, directly or through another; the
    // controller reads it from the store at call time instead.
    store.set(ageThresholdProvider, 21);
    // Identity matters: a second repository would hold different readers, and a second database
    // would add another teardown task.
    expect(store.get(provider)).toBe(first);
  });

  it('keeps each graph’s values to itself', () => {
    // Both graphs use the same module-level atoms, so any difference between them must come from
    // their stores.
    const a = createProviderGraph();
    const b = createProviderGraph();
    a.store.set(ageThresholdProvider, 21);
    expect(b.store.get(ageThresholdProvider)).toBe(18);
    expect(a.store.get(verificationControllerProvider)).not.toBe(
      b.store.get(verificationControllerProvider),
    );
  });

  it('closes the audit database when it is torn down', async () => {
    const graph = createProviderGraph();
    // The provider has to be read before dispose, because creating the database is what registers
    // its closing.
    const database = graph.store.get(auditDatabaseProvider);
    // Teardown waits for each task to settle but swallows failures, so the rejected insert below
    // is what proves the closing.
    await graph.dispose();
    const outcome = VerificationResult.approved(
      'ocr',
      18,
      DateTime.local(2026, 3, 2, 10),
      '3f0b8a52-7c1e-4d2a-9b6f-1a2b3c4d5e6f',
      900,
    );
    // A complete, valid row, so that the refusal can be put down to the closed database; the
    // message pattern confirms the cause.
    const row = toAuditRow(outcome, 'local-dev', 'default', 'device-001');
    await expect(database.insertVerification(row)).rejects.toThrow(/closed/);
  });
});
