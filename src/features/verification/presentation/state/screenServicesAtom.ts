import { atom } from 'jotai';
import { verificationParts } from './verificationPartsAtom';

/** What the screens use of the device beside the readers: the haptic pulse and face decoding. */
export const screenServicesAtom = atom((get) => {
  const { hapticPulse, decodeFace } = verificationParts(get);
  return { hapticPulse, decodeFace };
});
