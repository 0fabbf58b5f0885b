/*
 * Builds the verification controller from the parts the app graph has set. Being a derived atom,
 * it gives the actions one shared controller until the parts change; reading it before they are
 * set throws.
 */
import { atom } from 'jotai';
import { VerificationRepositoryImpl } from '../../data/repositories/VerificationRepositoryImpl';
import { VerifyAge } from '../../domain/usecases/VerifyAge';
import { VerificationController } from '../controller/VerificationController';
import { verificationParts } from './verificationPartsAtom';

export const verificationControllerAtom = atom((get) => {
  const parts = verificationParts(get);
  // One repository serves both the use case and the controller.
  const repository = new VerificationRepositoryImpl(parts.readers);
  return new VerificationController({
    verifyAge: new VerifyAge(repository, parts.newTransactionId, parts.clock, parts.monotonicClock),
    repository,
    mrzScanner: parts.readers.ocr,
    recorder: parts.recorder,
    logger: parts.logger,
    initialAccessKey: parts.initialAccessKey,
  });
});
