import { atom } from 'jotai';
import { verificationParts } from './verificationPartsAtom';

/** The kiosk's readers, for the previews of the scan screens. */
export const readersAtom = atom((get) => verificationParts(get).readers);
