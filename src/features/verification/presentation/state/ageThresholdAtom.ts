import { atom } from 'jotai';

/** Years; the idle screen's dialog changes it, each verification reads it once. */
export const ageThresholdAtom = atom(18);

/** The threshold the installation's settings start the kiosk with, which the dialog offers back. */
export const installationThresholdAtom = atom(18);
