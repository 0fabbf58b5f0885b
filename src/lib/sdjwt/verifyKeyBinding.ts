import { ok } from '@/lib/outcome';
import { importPublicJwk, readJwsHeader, verifyJws } from './compactJws';
import type { JwsAlgorithm } from './JwsAlgorithm';
import { isJsonObject, parseJsonObject, type JsonObject } from './JsonObject';
import type { SdDigest } from './sdDigest';
import type { PresentationRequest } from './SdJwtVerifyOptions';
import { refuse, type SdJwtResult } from './SdJwtResult';

export interface KeyBindingCheck {
  readonly claims: JsonObject;
  readonly keyBindingJwt: string | undefined;
  readonly hashedPart: string;
  readonly digest: SdDigest;
  readonly algorithms: readonly JwsAlgorithm[];
  readonly nowSeconds: number;
  readonly maxAgeSeconds: number;
  readonly skewSeconds: number;
  readonly request: PresentationRequest | undefined;
}

/** A key-bound presentation and the last moment (seconds since 1970) its binding is fresh. */
export type KeyBinding =
  { readonly bound: true; readonly freshUntil: number } | { readonly bound: false };

const invalid = (message: string) => refuse('keyBindingInvalid', message);

/**
 * RFC 9901 key binding: a credential with a holder key (`cnf.jwk`) counts only when presented
 * with a key-binding JWT that this key signed, over this very presentation (`sd_hash`), recently
 * (`iat`) and, where the verifier asked with a nonce, for that request (`nonce`, `aud`), so that
 * a copied code cannot be shown again later. A credential without a holder key is not bound;
 * where a nonce was asked for, it cannot answer and is refused.
 */
export async function verifyKeyBinding(check: KeyBindingCheck): Promise<SdJwtResult<KeyBinding>> {
  const { claims, keyBindingJwt, request } = check;
  const cnf = Object.hasOwn(claims, 'cnf') ? claims.cnf : undefined;
  if (cnf === undefined) {
    if (keyBindingJwt !== undefined) {
      return invalid('a key-binding JWT came with a credential that has no holder key');
    }
    return request === undefined
      ? ok({ bound: false })
      : invalid('a credential without a holder key cannot answer the request');
  }
  if (!isJsonObject(cnf) || !isJsonObject(cnf.jwk)) return invalid('the holder key is not a JWK');
  if (keyBindingJwt === undefined) return invalid('the key-binding JWT is missing');
  const header = readJwsHeader(keyBindingJwt, check.algorithms, 'the key-binding JWT');
  if (!header.ok) {
    return header.error.kind === 'malformed' ? invalid(header.error.message) : header;
  }
  if (header.value.typ !== 'kb+jwt') return invalid('the key-binding JWT has the wrong typ');
  const key = await importPublicJwk(cnf.jwk, header.value.alg);
  if (key === undefined) return invalid('the holder key is unusable');
  const payload = await verifyJws(keyBindingJwt, [key], header.value.alg);
  if (payload === undefined) return invalid('the key-binding signature does not verify');
  const binding = parseJsonObject(payload);
  const iat = binding?.iat;
  if (binding === undefined || typeof iat !== 'number' || !Number.isFinite(iat)) {
    return invalid('the key-binding JWT has no issue time');
  }
  if (iat > check.nowSeconds + check.skewSeconds) {
    return invalid('the key-binding JWT is issued in the future');
  }
  if (check.nowSeconds - iat > check.maxAgeSeconds + check.skewSeconds) {
    return refuse('keyBindingExpired', 'the presentation is older than allowed');
  }
  if (binding.sd_hash !== check.digest(check.hashedPart)) {
    return invalid('the key-binding JWT is for another presentation');
  }
  if (
    request !== undefined &&
    (binding.nonce !== request.nonce || binding.aud !== request.audience)
  ) {
    return invalid('the key-binding JWT answers another request');
  }
  return ok({ bound: true, freshUntil: iat + check.maxAgeSeconds + check.skewSeconds });
}
