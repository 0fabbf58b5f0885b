import { getMinHashLength, mapHashToField } from '@noble/curves/abstract/modular.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import type { RandomBytes } from '../../RandomBytes';

export type KeyAgreement = 'DH' | 'ECDH';

/** A Diffie-Hellman key agreement with the other side's public key. */
export interface PaceAgreement {
  /** The shared secret K: the x-coordinate (ECDH) or the shared value (DH) as octets. */
  readonly secret: Uint8Array;
  /**
   * The generic mapping (ICAO Doc 9303 Part 11, 4.4.3.3.1): the group whose generator is
   * s·G + H (ECDH) or g^s·h (DH), with H or h the shared element of this agreement.
   */
  mapGenerator(nonce: bigint): PaceGroup | undefined;
}

/** The domain parameters of one PACE key agreement, with their current generator. */
export interface PaceGroup {
  readonly agreement: KeyAgreement;
  /** The order of the generator, the range of private keys. */
  readonly order: bigint;
  /** The tag of the public value in a public key data object: '86' (ECDH) or '84' (DH). */
  readonly publicKeyTag: number;
  /** The public key of `privateKey`, encoded as PACE exchanges it. */
  publicKey(privateKey: bigint): Uint8Array;
  /** Agrees with the other side's encoded public key; undefined when that key is not valid. */
  agree(privateKey: bigint, publicKey: Uint8Array): PaceAgreement | undefined;
}

/**
 * A private key in [1, order − 1] from random bytes with half the order's length to spare, so
 * that the reduction is unbiased (FIPS 186-5, A.2.1).
 */
export const randomPrivateKey = (group: PaceGroup, random: RandomBytes): bigint =>
  bytesToNumberBE(mapHashToField(random(getMinHashLength(group.order)), group.order));
