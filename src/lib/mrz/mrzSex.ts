import type { Sex } from './Sex';

/** The sex character of an MRZ: M, F, or X and the filler for unspecified. */
export function mrzSex(character: string): Sex {
  if (character === 'M') return 'male';
  if (character === 'F') return 'female';
  return 'unspecified';
}
