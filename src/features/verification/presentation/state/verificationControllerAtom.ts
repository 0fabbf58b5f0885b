/*
 * Builds the verification controller from the parts, which must be set before the first read or
 * that read throws. Jotai keeps the instance until the parts change, so readers in one store share
 * a single controller.
 */
import { atom } from 'jotai';
import { VerifyAge } from '../../domain/usecases/VerifyAge';
import { VerificationController } from '../controller/VerificationController';
import { verificationParts } from './verificationPartsAtom';

export const verificationControllerAtom = atom((get) => {
  const parts = verificationParts(get);
  return new VerificationController({
    verifyAge: new VerifyAge(
      parts.readers,
      parts.newTransactionId,
      parts.clock,
      parts.monotonicClock,
      parts.unverifiedApprovals,
    ),
    mrzScanner: parts.readers.ocr,
    recorder: parts.recorder,
    logger: parts.logger,
    initialAccessKey: parts.initialAccessKey,
  });
});
