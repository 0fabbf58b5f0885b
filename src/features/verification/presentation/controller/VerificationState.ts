import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import type { Verification } from '../../domain/entities/Verification';
import type { WalletStage } from '../../domain/ports/WalletReader';

interface VerificationIdle {
  readonly kind: 'idle';
}

/** The recommended chip path's first step: the camera looks for the MRZ that opens the chip. */
interface ScanningMrz {
  readonly kind: 'scanningMrz';
  readonly statusText: string;
}

/** The MRZ scan of the chip path ended without a document; nothing was verified. */
interface MrzScanFailed {
  readonly kind: 'mrzScanFailed';
  readonly failureText: string;
}

interface VerificationInProgress {
  readonly kind: 'inProgress';
  readonly method: VerificationMethod;
  /** How far a wallet's read has come; only wallet reads have stages. */
  readonly walletStage?: WalletStage;
}

/** The verdict, and the chip's face image for an approved chip read. */
interface VerificationCompleted extends Verification {
  readonly kind: 'completed';
}

export type VerificationState =
  VerificationIdle | ScanningMrz | MrzScanFailed | VerificationInProgress | VerificationCompleted;

/** The one shared idle value. */
export const verificationIdle: VerificationIdle = Object.freeze({ kind: 'idle' });
