import { paceOid } from './ldsEncoder';
import type { PaceOffer } from './VirtualPassport';

/** A PACE offer of the virtual chip, named for tables of figures. */
export interface PaceSuite {
  readonly label: string;
  readonly offer: PaceOffer;
  /** A 2048-bit group's keys fill more than a short APDU. */
  readonly extendedLength: boolean;
}

const suite = (label: string, variant: number, cipher: number, parameterId: number) => ({
  label,
  offer: { oid: paceOid(variant, cipher), parameterId },
  extendedLength: parameterId === 1 || parameterId === 2,
});

/** The generic mapping on each size of curve and MODP group, with the ciphers chips use. */
export const paceSuites: readonly PaceSuite[] = [
  suite('ECDH brainpoolP256r1, AES-128', 2, 2, 13),
  suite('ECDH NIST P-256, AES-128', 2, 2, 12),
  suite('ECDH brainpoolP384r1, AES-192', 2, 3, 16),
  suite('ECDH NIST P-384, AES-256', 2, 4, 15),
  suite('ECDH brainpoolP512r1, AES-256', 2, 4, 17),
  suite('ECDH NIST P-521, AES-256', 2, 4, 18),
  suite('DH 1024/160, 3DES', 1, 1, 0),
  suite('DH 2048/256, AES-256', 1, 4, 2),
];
