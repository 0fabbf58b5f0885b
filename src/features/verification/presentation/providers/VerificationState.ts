import type { VerificationResult } from '../../domain/entities/VerificationResult';

export interface VerificationIdle {
  readonly kind: 'idle';
}

export interface VerificationInProgress {
  readonly kind: 'inProgress';
}

export interface VerificationCompleted {
  readonly kind: 'completed';
  readonly result: VerificationResult;
}

export type VerificationState = VerificationIdle | VerificationInProgress | VerificationCompleted;

/** The one shared idle value. */
export const verificationIdle: VerificationIdle = Object.freeze({ kind: 'idle' });

/** A new value on every entry, so that watchers hear of each verification that starts. */
export const verificationInProgress = (): VerificationInProgress =>
  Object.freeze({ kind: 'inProgress' });

export const verificationCompleted = (result: VerificationResult): VerificationCompleted =>
  Object.freeze({ kind: 'completed', result });
