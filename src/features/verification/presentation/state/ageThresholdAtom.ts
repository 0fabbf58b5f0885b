import { atom } from 'jotai';

/** Years; the idle screen's dialog changes it, each verification reads it once. */
export const ageThresholdAtom = atom(18);
