import { atom } from 'jotai';
import { verificationParts } from './verificationPartsAtom';

/** Whether the idle screen leads to the owner's screen: only where an owner's PIN is set. */
export const ownerScreenAtom = atom((get) => verificationParts(get).ownerScreen);
