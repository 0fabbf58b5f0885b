import { pow } from '@noble/curves/abstract/modular.js';
import { bytesToNumberBE, equalBytes, numberToBytesBE } from '@noble/curves/utils.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { digest, type HashName } from '@/lib/pki';

/** ISO/IEC 10118-3 hash identifiers of the two-byte trailers 'XX CC' (ISO/IEC 9796-2, 8.1.2). */
const trailerHashes: ReadonlyMap<number, HashName> = new Map([
  [0x33, 'SHA-1'],
  [0x34, 'SHA-256'],
  [0x35, 'SHA-512'],
  [0x36, 'SHA-384'],
  [0x38, 'SHA-224'],
]);

const hashLengths: Readonly<Record<HashName, number>> = {
  'SHA-1': 20,
  'SHA-224': 28,
  'SHA-256': 32,
  'SHA-384': 48,
  'SHA-512': 64,
};

/** Header of a representative with partial message recovery, M1 filling the rest. */
const partialRecoveryHeader = 0x6a;

/**
 * Verifies an RSA signature of ISO/IEC 9796-2 digital signature scheme 1 with partial message
 * recovery over `M1 ‖ nonRecoverable`, as Active Authentication signs its challenge (ICAO
 * Doc 9303 Part 11, 6.1): the representative is 6A ‖ M1 ‖ H(M1 ‖ M2) ‖ trailer, where the
 * trailer BC stands for SHA-1 and 'XX CC' names the hash. The representative is the smaller
 * of J and n − J (the standard's alternative for odd exponents), so either is taken.
 */
export function verifyIso9796Scheme1(
  modulus: Uint8Array,
  exponent: Uint8Array,
  signature: Uint8Array,
  nonRecoverable: Uint8Array,
): boolean {
  const n = bytesToNumberBE(modulus);
  const s = bytesToNumberBE(signature);
  if (s <= 0n || s >= n) return false;
  const j = pow(s, bytesToNumberBE(exponent), n);
  const representative = (j & 0xfn) === 0xcn ? j : n - j;
  if ((representative & 0xfn) !== 0xcn) return false;
  const k = Math.ceil(n.toString(2).length / 8);
  const bytes = numberToBytesBE(representative, k);
  if (bytes[0] !== partialRecoveryHeader) return false;
  const last = bytes[k - 1];
  let hash: HashName | undefined;
  let trailerLength: number;
  if (last === 0xbc) {
    hash = 'SHA-1';
    trailerLength = 1;
  } else {
    hash = trailerHashes.get(bytes[k - 2] ?? 0);
    trailerLength = 2;
  }
  if (hash === undefined) return false;
  const hashStart = k - trailerLength - hashLengths[hash];
  if (hashStart <= 1) return false;
  const recovered = bytes.subarray(1, hashStart);
  const expected = digest(hash, concatBytes(recovered, nonRecoverable));
  return equalBytes(bytes.subarray(hashStart, k - trailerLength), expected);
}
