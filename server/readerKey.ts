import { createPrivateKey, type KeyObject, sign, X509Certificate } from 'node:crypto';
import type { ReaderKeyAlgorithm } from '@/lib/settings';

/** The reader's private key, which only the server holds, and the algorithm it signs with. */
export interface ReaderKey {
  readonly algorithm: ReaderKeyAlgorithm;
  readonly key: KeyObject;
}

const algorithmOfCurve: Readonly<Record<string, ReaderKeyAlgorithm>> = {
  prime256v1: 'ES256',
  secp384r1: 'ES384',
  secp521r1: 'ES512',
};

const hashOf: Readonly<Record<ReaderKeyAlgorithm, string>> = {
  ES256: 'sha256',
  ES384: 'sha384',
  ES512: 'sha512',
};

/**
 * The key of a PEM file (PKCS #8 or SEC 1) that belongs to the reader certificate; a problem
 * in words for the settings' error, which never quote the key.
 */
export function readerKeyOf(pem: Uint8Array, certificate: Uint8Array): ReaderKey | string {
  let key: KeyObject;
  try {
    key = createPrivateKey({ key: Buffer.from(pem), format: 'pem' });
  } catch {
    return 'holds no private key in PEM';
  }
  const curve = key.asymmetricKeyDetails?.namedCurve;
  const algorithm = curve === undefined ? undefined : algorithmOfCurve[curve];
  if (key.asymmetricKeyType !== 'ec' || algorithm === undefined) {
    return 'must be an EC key on P-256, P-384 or P-521';
  }
  if (!new X509Certificate(certificate).checkPrivateKey(key)) {
    return 'is not the key of the reader certificate';
  }
  return { algorithm, key };
}

/** The signature r ‖ s over the Sig_structure, as COSE wants it. */
export const signWithReaderKey = (reader: ReaderKey, toBeSigned: Uint8Array): Uint8Array =>
  new Uint8Array(
    sign(hashOf[reader.algorithm], toBeSigned, { key: reader.key, dsaEncoding: 'ieee-p1363' }),
  );
