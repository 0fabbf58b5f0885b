/*
 * Refuses a key whose kind does not suit the scheme, then asks WebCrypto and turns to the software
 * verifier only where WebCrypto gives no verdict.
 */
import { ok } from '@/lib/outcome';
import type { PublicKey } from './PublicKey';
import { type PkiResult, pkiFail } from './PkiResult';
import type { SignatureScheme } from './SignatureScheme';
import { verifyInSoftware } from './verifyInSoftware';
import { verifyWithWebCrypto } from './verifyWithWebCrypto';

const defaultSubtle = (): SubtleCrypto | undefined => globalThis.crypto?.subtle;

/**
 * Verifies `signature` over `message`: with WebCrypto where it has the algorithm, in software
 * otherwise. Pass `subtle: undefined` to force the software path.
 */
export async function verifySignature(
  scheme: SignatureScheme,
  key: PublicKey,
  message: Uint8Array,
  signature: Uint8Array,
  subtle: SubtleCrypto | undefined = defaultSubtle(),
): Promise<PkiResult<void>> {
  const rsaScheme = scheme.family === 'rsaPkcs1' || scheme.family === 'rsaPss';
  if (rsaScheme !== (key.kind === 'rsa')) {
    return pkiFail('badSignature', 'the key does not fit the signature algorithm');
  }
  // The copies are backed by a plain ArrayBuffer, which the Bytes type of verifyWithWebCrypto
  // demands.
  const viaWebCrypto = subtle
    ? await verifyWithWebCrypto(
        subtle,
        scheme,
        key,
        Uint8Array.from(message),
        Uint8Array.from(signature),
      )
    : undefined;
  // A false from WebCrypto is final, hence ?? and not ||; only undefined, meaning it could not
  // judge, falls through.
  const valid = viaWebCrypto ?? verifyInSoftware(scheme, key, message, signature);
  return valid ? ok(undefined) : pkiFail('badSignature', 'the signature does not verify');
}
