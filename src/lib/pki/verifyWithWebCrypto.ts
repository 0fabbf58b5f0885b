import { base64url } from 'jose';
import type { EcPublicKey, PublicKey, RsaPublicKey } from './PublicKey';
import type { SignatureScheme } from './SignatureScheme';

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * Verifies with WebCrypto. Undefined where WebCrypto lacks the algorithm: SHA-224, a PSS mask
 * hash other than the message hash, the Brainpool curves, or a key it refuses to import
 * (Chromium, for one, takes only some RSA exponents).
 */
export async function verifyWithWebCrypto(
  subtle: SubtleCrypto,
  scheme: SignatureScheme,
  key: PublicKey,
  message: Bytes,
  signature: Bytes,
): Promise<boolean | undefined> {
  if (scheme.hash === 'SHA-224') return undefined;
  try {
    if (key.kind === 'rsa') return await verifyRsa(subtle, scheme, key, message, signature);
    return await verifyEcdsa(subtle, scheme, key, message, signature);
  } catch {
    return undefined;
  }
}

async function verifyRsa(
  subtle: SubtleCrypto,
  scheme: SignatureScheme,
  key: RsaPublicKey,
  message: Bytes,
  signature: Bytes,
): Promise<boolean | undefined> {
  const jwk: JsonWebKey = {
    kty: 'RSA',
    n: base64url.encode(key.modulus),
    e: base64url.encode(key.exponent),
  };
  if (scheme.family === 'rsaPkcs1') {
    const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: scheme.hash };
    const cryptoKey = await subtle.importKey('jwk', jwk, algorithm, false, ['verify']);
    return subtle.verify(algorithm, cryptoKey, signature, message);
  }
  if (scheme.family !== 'rsaPss' || scheme.mgfHash !== scheme.hash) return undefined;
  const cryptoKey = await subtle.importKey(
    'jwk',
    jwk,
    { name: 'RSA-PSS', hash: scheme.hash },
    false,
    ['verify'],
  );
  return subtle.verify(
    { name: 'RSA-PSS', saltLength: scheme.saltLength },
    cryptoKey,
    signature,
    message,
  );
}

async function verifyEcdsa(
  subtle: SubtleCrypto,
  scheme: SignatureScheme,
  key: EcPublicKey,
  message: Bytes,
  signature: Bytes,
): Promise<boolean | undefined> {
  const namedCurve = key.curve.webCrypto;
  if (scheme.family !== 'ecdsa' || namedCurve === undefined) return undefined;
  const cryptoKey = await subtle.importKey(
    'raw',
    Uint8Array.from(key.point),
    { name: 'ECDSA', namedCurve },
    false,
    ['verify'],
  );
  // WebCrypto takes r ‖ s (IEEE P1363); X.509 and CMS carry the DER SEQUENCE.
  let rs: Bytes;
  try {
    rs =
      scheme.encoding === 'der'
        ? key.curve.ecdsa.Signature.fromBytes(signature, 'der').toBytes('compact')
        : signature;
  } catch {
    return false;
  }
  return subtle.verify({ name: 'ECDSA', hash: scheme.hash }, cryptoKey, rs, message);
}
