import { atom } from 'jotai';
import { verificationParts } from './verificationPartsAtom';

/** The wallets that the installation can verify, for the method cards. */
export const walletsOfferedAtom = atom((get) => verificationParts(get).wallets);
