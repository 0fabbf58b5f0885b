import { atom } from 'jotai';
import { verificationIdle, type VerificationState } from '../controller/VerificationState';

/** What the controller last published; the screens show it. */
export const verificationStateAtom = atom<VerificationState>(verificationIdle);
