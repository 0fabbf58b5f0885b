import type { createStore } from 'jotai';
import { ageThresholdAtom, installationThresholdAtom } from './presentation/state/ageThresholdAtom';
import {
  type VerificationParts,
  verificationPartsAtom,
} from './presentation/state/verificationPartsAtom';

export interface VerificationSetup extends VerificationParts {
  /** The age threshold the kiosk starts with, in years. */
  readonly ageThreshold: number;
}

/** Installs the verification feature in the kiosk's store: its parts and starting threshold. */
export function createVerification(
  store: ReturnType<typeof createStore>,
  { ageThreshold, ...parts }: VerificationSetup,
): void {
  store.set(verificationPartsAtom, parts);
  store.set(ageThresholdAtom, ageThreshold);
  store.set(installationThresholdAtom, ageThreshold);
}
