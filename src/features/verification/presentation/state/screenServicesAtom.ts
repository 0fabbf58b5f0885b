import { atom } from 'jotai';
import { verificationParts } from './verificationPartsAtom';

/**
 * What the screens use of the device beside the readers: the haptic pulse, face decoding and the
 * clock (the manual form's two-digit years depend on today).
 */
export const screenServicesAtom = atom((get) => {
  const { hapticPulse, decodeFace, clock } = verificationParts(get);
  return { hapticPulse, decodeFace, clock };
});
