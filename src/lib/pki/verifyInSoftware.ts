/*
 * Decides in plain JavaScript whether a signature fits a key, a message and a scheme, answering
 * only true or false. The key's kind picks the library, and a scheme of another family than the
 * key is refused.
 */
import * as rsa from 'micro-rsa-dsa-dh/rsa.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { digest, hashFunction, type HashName } from './HashAlgorithm';
import type { PublicKey } from './PublicKey';
import type { SignatureScheme } from './SignatureScheme';

const pkcs1: Readonly<Record<HashName, rsa.IPKCS>> = {
  'SHA-1': rsa.PKCS1_SHA1,
  'SHA-224': rsa.PKCS1_SHA224,
  'SHA-256': rsa.PKCS1_SHA256,
  'SHA-384': rsa.PKCS1_SHA384,
  'SHA-512': rsa.PKCS1_SHA512,
};

/** Verifies with noble (ECDSA on any curve of the table) and micro-rsa-dsa-dh (RSA). */
export function verifyInSoftware(
  scheme: SignatureScheme,
  key: PublicKey,
  message: Uint8Array,
  signature: Uint8Array,
): boolean {
  // Whatever a library throws on input it cannot handle becomes false, the same answer as for a
  // wrong signature.
  try {
    if (key.kind === 'ec') {
      if (scheme.family !== 'ecdsa') return false;
      // The message is hashed here, so prehash is off; otherwise noble would hash the digest
      // again.
      return key.curve.ecdsa.verify(signature, digest(scheme.hash, message), key.point, {
        prehash: false,
        // OpenSSL and most CSCAs do not normalise s.
        lowS: false,
        format: scheme.encoding === 'der' ? 'der' : 'compact',
      });
    }
    const publicKey = { n: bytesToNumberBE(key.modulus), e: bytesToNumberBE(key.exponent) };
    if (scheme.family === 'rsaPkcs1') {
      return pkcs1[scheme.hash].verify(publicKey, message, signature);
    }
    if (scheme.family !== 'rsaPss') return false;
    const pss = rsa.PSS(
      hashFunction(scheme.hash),
      rsa.mgf1(hashFunction(scheme.mgfHash)),
      scheme.saltLength,
    );
    return pss.verify(publicKey, message, signature);
  } catch {
    return false;
  }
}
