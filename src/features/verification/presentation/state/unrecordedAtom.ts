import { atom } from 'jotai';
import { verificationParts } from './verificationPartsAtom';

/** How many verifications wait to be recorded in the audit trail. */
export const unrecordedAtom = atom((get) => verificationParts(get).unrecorded);
