import { ok } from '@/lib/outcome';
import { compactVerify, decodeProtectedHeader, importJWK, type CryptoKey, type JWK } from 'jose';
import { isAllowedAlgorithm, type JwsAlgorithm } from './JwsAlgorithm';
import { isJsonObject, type JsonObject } from './JsonObject';
import { refuse, type SdJwtResult } from './SdJwtResult';

/** A protected header whose algorithm is one the caller allows. */
export interface JwsHeader extends JsonObject {
  readonly alg: JwsAlgorithm;
}

const segment = /^[A-Za-z0-9_-]+$/;

/**
 * Reads the protected header of a compact JWS and checks its algorithm before any key is looked
 * at, so that "none" or an HMAC can never be tried against a public key.
 */
export function readJwsHeader(
  jws: string,
  allowed: readonly JwsAlgorithm[],
  what: string,
): SdJwtResult<JwsHeader> {
  const parts = jws.split('.');
  if (parts.length !== 3 || !segment.test(parts[0] ?? '') || !segment.test(parts[1] ?? '')) {
    return refuse('malformed', `${what} is not a compact JWS`);
  }
  let header: unknown;
  try {
    header = decodeProtectedHeader(jws);
  } catch {
    return refuse('malformed', `${what} has an unreadable header`);
  }
  if (!isJsonObject(header)) return refuse('malformed', `${what} has an unreadable header`);
  const { alg } = header;
  if (!isAllowedAlgorithm(alg, allowed)) {
    return refuse('algorithmNotAllowed', `${what} uses a signature algorithm that is not allowed`);
  }
  return ok({ ...header, alg });
}

/** A public verification key from a JWK; undefined for a private, symmetric or unusable one. */
export async function importPublicJwk(jwk: JWK, alg: JwsAlgorithm): Promise<CryptoKey | undefined> {
  if (jwk.kty === 'oct' || jwk.d !== undefined) return undefined;
  try {
    const key = await importJWK(jwk, alg);
    return key instanceof Uint8Array ? undefined : key;
  } catch {
    return undefined;
  }
}

/** The payload of a compact JWS that one of the keys verifies; undefined when none does. */
export async function verifyJws(
  jws: string,
  keys: readonly CryptoKey[],
  alg: JwsAlgorithm,
): Promise<Uint8Array | undefined> {
  for (const key of keys) {
    try {
      return (await compactVerify(jws, key, { algorithms: [alg] })).payload;
    } catch {
      // The next key may be the one; a key of another issuer fails here too.
    }
  }
  return undefined;
}

/** The keys of a set that may have made a signature: those whose `kid`, if both name one, matches. */
export async function keysForHeader(header: JwsHeader, jwks: readonly JWK[]): Promise<CryptoKey[]> {
  const keys: CryptoKey[] = [];
  for (const jwk of jwks) {
    if (typeof header.kid === 'string' && jwk.kid !== undefined && jwk.kid !== header.kid) continue;
    const key = await importPublicJwk(jwk, header.alg);
    if (key) keys.push(key);
  }
  return keys;
}
