import { sha1 } from '@noble/hashes/legacy.js';
import { concatBytes } from '@noble/hashes/utils.js';

/** A 3DES key pair: one key for encryption, one for the retail MAC. */
export interface KeyPair {
  readonly encKey: Uint8Array;
  readonly macKey: Uint8Array;
}

/** Sets each byte's lowest bit so that the byte has odd parity, as DES keys require. */
export function adjustParity(key: Uint8Array): Uint8Array {
  return key.map((byte) => {
    let ones = 0;
    for (let rest = byte >> 1; rest > 0; rest >>= 1) ones += rest & 1;
    return (byte & 0xfe) | (ones % 2 === 0 ? 1 : 0);
  });
}

/** ICAO Doc 9303 Part 11 key derivation: SHA-1 over seed ‖ counter, first 16 bytes, parity set. */
export function deriveKey(seed: Uint8Array, counter: number): Uint8Array {
  const counterBytes = Uint8Array.of(counter >>> 24, counter >>> 16, counter >>> 8, counter);
  return adjustParity(sha1(concatBytes(seed, counterBytes)).subarray(0, 16));
}

export const deriveKeyPair = (seed: Uint8Array): KeyPair => ({
  encKey: deriveKey(seed, 1),
  macKey: deriveKey(seed, 2),
});
