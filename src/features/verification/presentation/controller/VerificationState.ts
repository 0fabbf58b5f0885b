import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import type { Verification } from '../../domain/entities/Verification';

export interface VerificationIdle {
  readonly kind: 'idle';
}

/** The recommended chip path's first step: the camera looks for the MRZ that opens the chip. */
export interface ScanningMrz {
  readonly kind: 'scanningMrz';
  readonly statusText: string;
}

/** The MRZ scan of the chip path ended without a document; nothing was verified. */
export interface MrzScanFailed {
  readonly kind: 'mrzScanFailed';
  readonly failureText: string;
}

export interface VerificationInProgress {
  readonly kind: 'inProgress';
  readonly method: VerificationMethod;
}

/** The verdict, and the chip's face image for an approved chip read. */
export interface VerificationCompleted extends Verification {
  readonly kind: 'completed';
}

export type VerificationState =
  VerificationIdle | ScanningMrz | MrzScanFailed | VerificationInProgress | VerificationCompleted;

/** The one shared idle value. */
export const verificationIdle: VerificationIdle = Object.freeze({ kind: 'idle' });
