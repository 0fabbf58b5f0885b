import { cbc, cmac, ecb } from '@noble/ciphers/aes.js';
import { padIso9797, retailMac } from './Iso9797';
import type { KeyPair, SmCipherName } from './KeyDerivation';
import { tripleDesDecrypt, tripleDesEncrypt } from './TripleDes';

/** The cipher and MAC of one secure-messaging session (ICAO Doc 9303 Part 11, 9.8.6 and 9.8.7). */
export interface SmCipher {
  readonly name: SmCipherName;
  /** Block size in bytes; also the size of the send sequence counter. */
  readonly blockSize: number;
  /** Encrypts whole blocks under KS.enc for the exchange counted by `ssc`. */
  encrypt(data: Uint8Array, ssc: bigint): Uint8Array;
  decrypt(data: Uint8Array, ssc: bigint): Uint8Array;
  /** The 8-byte MAC under KS.mac of `data` padded (method 2) to whole blocks. */
  mac(data: Uint8Array): Uint8Array;
}

/** The counter as a big-endian block of `size` bytes. */
export function counterBlock(ssc: bigint, size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = size - 1, rest = ssc; i >= 0; i--, rest >>= 8n) out[i] = Number(rest & 0xffn);
  return out;
}

const macLength = 8;
const unpadded = { disablePadding: true } as const;

/** Two-key 3DES in CBC mode with a zero IV, and the retail MAC. */
function tripleDesCipher(keys: KeyPair): SmCipher {
  return {
    name: '3DES',
    blockSize: 8,
    encrypt: (data) => tripleDesEncrypt(keys.encKey, data),
    decrypt: (data) => tripleDesDecrypt(keys.encKey, data),
    mac: (data) => retailMac(keys.macKey, data),
  };
}

/** AES in CBC mode with IV = E(KS.enc, SSC), and CMAC cut to 8 bytes. */
function aesCipher(name: SmCipherName, keys: KeyPair): SmCipher {
  const iv = (ssc: bigint) => ecb(keys.encKey, unpadded).encrypt(counterBlock(ssc, 16));
  return {
    name,
    blockSize: 16,
    encrypt: (data, ssc) => cbc(keys.encKey, iv(ssc), unpadded).encrypt(data),
    decrypt: (data, ssc) => cbc(keys.encKey, iv(ssc), unpadded).decrypt(data),
    mac: (data) => cmac(padIso9797(data, 16), keys.macKey).subarray(0, macLength),
  };
}

export const smCipher = (name: SmCipherName, keys: KeyPair): SmCipher =>
  name === '3DES' ? tripleDesCipher(keys) : aesCipher(name, keys);
