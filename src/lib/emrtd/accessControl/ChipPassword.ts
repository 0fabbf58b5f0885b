import type { CardAccessNumber } from './CardAccessNumber';
import type { MrzInformation } from './MrzInformation';

/**
 * What opens a chip: the MRZ information (BAC or PACE) or the card access number (PACE only,
 * and only on chips that accept it).
 */
export type ChipPassword =
  | { readonly kind: 'mrz'; readonly mrz: MrzInformation }
  | { readonly kind: 'can'; readonly can: CardAccessNumber };

/** PACE's reference of the password in MSE:Set AT (ICAO Doc 9303 Part 11, 4.4.4.1). */
export const passwordReference = (password: ChipPassword): number =>
  password.kind === 'mrz' ? 0x01 : 0x02;

/** PACE's encoding of the password, f(π): SHA-1 of the MRZ information, or the CAN's digits. */
export const paceSecret = (password: ChipPassword): Uint8Array =>
  password.kind === 'mrz' ? password.mrz.digest : password.can.encoded;
