/*
 * Builds the verification repository from the three reader providers, and the age use case on top
 * of it. Reading the use case's provider is enough to create the whole chain.
 */
import { atom } from 'jotai';
import { systemClock } from '../../../../platform/clock/systemClock';
import { randomUuid } from '../../../../platform/uuid/randomUuid';
import { VerificationRepositoryImpl } from '../../data/repositories/VerificationRepositoryImpl';
import type { VerificationRepository } from '../../domain/repositories/VerificationRepository';
import { VerifyAge } from '../../domain/usecases/VerifyAge';
import { nfcReaderProvider, ocrScannerProvider, qrScannerProvider } from './readerProviders';

export const verificationRepositoryProvider = atom<VerificationRepository>(
  (get) =>
    new VerificationRepositoryImpl(
      get(nfcReaderProvider),
      get(ocrScannerProvider),
      get(qrScannerProvider),
    ),
);

/**
 * The id generator and clock are handed over as dependencies, which lets tests supply fixed ones.
 */
export const verifyAgeUseCaseProvider = atom(
  (get) => new VerifyAge(get(verificationRepositoryProvider), randomUuid, systemClock),
);
