import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';

/** The block ciphers of secure messaging, by key length. */
export type SmCipherName = '3DES' | 'AES-128' | 'AES-192' | 'AES-256';

/** A key pair: one key for encryption, one for the MAC. */
export interface KeyPair {
  readonly encKey: Uint8Array;
  readonly macKey: Uint8Array;
}

/** Counters of the key derivation function (ICAO Doc 9303 Part 11, 9.7). */
export const kdfCounter = { enc: 1, mac: 2, password: 3 } as const;

/** Sets each byte's lowest bit so that the byte has odd parity, as DES keys require. */
function adjustParity(key: Uint8Array): Uint8Array {
  return key.map((byte) => {
    let ones = 0;
    for (let rest = byte >> 1; rest > 0; rest >>= 1) ones += rest & 1;
    return (byte & 0xfe) | (ones % 2 === 0 ? 1 : 0);
  });
}

/**
 * KDF(K, c) = H(K ‖ c): SHA-1 cut to 16 bytes for 3DES (parity set) and AES-128, SHA-256 cut to
 * 24 or 32 bytes for AES-192 and AES-256.
 */
export function deriveKey(secret: Uint8Array, counter: number, cipher: SmCipherName): Uint8Array {
  const input = concatBytes(
    secret,
    Uint8Array.of(counter >>> 24, counter >>> 16, counter >>> 8, counter),
  );
  switch (cipher) {
    case '3DES':
      return adjustParity(sha1(input).subarray(0, 16));
    case 'AES-128':
      return sha1(input).subarray(0, 16);
    case 'AES-192':
      return sha256(input).subarray(0, 24);
    case 'AES-256':
      return sha256(input);
  }
}

/** The session keys KS.enc = KDF(K, 1) and KS.mac = KDF(K, 2). */
export const deriveKeyPair = (secret: Uint8Array, cipher: SmCipherName = '3DES'): KeyPair => ({
  encKey: deriveKey(secret, kdfCounter.enc, cipher),
  macKey: deriveKey(secret, kdfCounter.mac, cipher),
});
