/*
 * Write-only atoms through which the screens drive the controller. Actions that may change the
 * verification state hand the controller a callback that writes `verificationStateAtom`, which the
 * screens read, so results travel through that atom rather than through return values.
 */
import { atom } from 'jotai';
import type { ChipAccessKey } from '../../domain/entities/ChipAccessKey';
import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import { ageThresholdAtom } from './ageThresholdAtom';
import { verificationControllerAtom } from './verificationControllerAtom';
import { verificationStateAtom } from './verificationStateAtom';

// What the screens ask of the controller. Each action reads the threshold once, without
// subscribing: a verification keeps the threshold it started with.

export const verifyAtom = atom(null, (get, set, method: VerificationMethod) =>
  get(verificationControllerAtom).verify(method, get(ageThresholdAtom), (state) =>
    set(verificationStateAtom, state),
  ),
);

export const scanMrzThenVerifyChipAtom = atom(null, (get, set) =>
  get(verificationControllerAtom).scanMrzThenVerifyChip(get(ageThresholdAtom), (state) =>
    set(verificationStateAtom, state),
  ),
);

/**
 * Passes no state callback, so this action does not write the state atom itself.
 */
export const enterAccessKeyAtom = atom(null, (get, _set, key: ChipAccessKey) => {
  get(verificationControllerAtom).enterAccessKey(key);
});

/**
 * Hands back the controller's promise, so that a screen can wait for the cancellation before it
 * navigates.
 */
export const cancelVerificationAtom = atom(null, (get, set) =>
  get(verificationControllerAtom).cancel((state) => set(verificationStateAtom, state)),
);

export const resetVerificationAtom = atom(null, (get, set) => {
  get(verificationControllerAtom).reset((state) => set(verificationStateAtom, state));
});
