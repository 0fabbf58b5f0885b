import { bytesToNumberBE } from '@noble/curves/utils.js';
import type { X509Certificate } from '@/lib/pki';

/** digitalSignature and keyCertSign in KeyUsage's first byte (RFC 5280, 4.2.1.3). */
const digitalSignature = 0x80;
const keyCertSign = 0x04;

/** The smallest keys a Document Signer may have, in bits. */
export interface SignerKeySizes {
  readonly rsa: number;
  readonly ec: number;
}

/** What ICAO Doc 9303 Part 12 and today's practice ask of a Document Signer's key. */
export const currentSignerKeys: SignerKeySizes = { rsa: 2048, ec: 256 };
/** What the signers of older documents still in use have: RSA 1024 and 224-bit curves. */
export const legacySignerKeys: SignerKeySizes = { rsa: 1024, ec: 224 };

const bitLength = (bytes: Uint8Array): number => {
  const value = bytesToNumberBE(bytes);
  return value === 0n ? 0 : value.toString(2).length;
};

/**
 * What is wrong with a Document Signer certificate by the profile of ICAO Doc 9303 Part 12,
 * 7.1.1, beyond its chain: it must be for signing (KeyUsage digitalSignature), no CA and not the
 * CSCA itself (a CSCA's key must never sign EF.SOD), and its key strong enough (RSA with an odd
 * public exponent of at least 65537). Undefined when it fits.
 */
export function documentSignerProfileProblem(
  signer: X509Certificate,
  isAnchor: boolean,
  minimum: SignerKeySizes,
): string | undefined {
  const usage = signer.keyUsageBits;
  if (usage === undefined || (usage & digitalSignature) === 0) {
    return 'the Document Signer certificate is not for digital signatures';
  }
  if (signer.isCa || (usage & keyCertSign) !== 0 || isAnchor) {
    return 'the Document Signer certificate is a CA';
  }
  if (!signer.publicKey.ok) return 'the Document Signer key cannot be read';
  const key = signer.publicKey.value;
  if (key.kind === 'rsa') {
    if (bitLength(key.modulus) < minimum.rsa) return 'the Document Signer RSA key is too short';
    const exponent = bytesToNumberBE(key.exponent);
    if (exponent < 65537n || exponent % 2n === 0n) {
      return 'the Document Signer RSA exponent is weak';
    }
    return undefined;
  }
  // An uncompressed point holds both coordinates, each as long as the field.
  const fieldBits = ((key.point.length - 1) / 2) * 8;
  return fieldBits < minimum.ec ? 'the Document Signer EC key is too short' : undefined;
}
