import { ok } from '@/lib/outcome';
import { base64url } from 'jose';
import { readJwsHeader, verifyJws } from './compactJws';
import { checkValidityPeriod } from './checkValidityPeriod';
import { decodeDisclosure, type Disclosure } from './Disclosure';
import { issuerKeys } from './issuerKeys';
import { defaultJwsAlgorithms } from './JwsAlgorithm';
import { parseJsonObject, type JsonObject } from './JsonObject';
import { resolveDisclosures } from './resolveDisclosures';
import { sdDigestFor } from './sdDigest';
import { refuse, type SdJwtResult } from './SdJwtResult';
import {
  defaultClockSkewSeconds,
  defaultKeyBindingMaxAgeSeconds,
  defaultSdJwtTypes,
  type SdJwtVerifyOptions,
} from './SdJwtVerifyOptions';
import { splitSdJwt } from './splitSdJwt';
import { verifyKeyBinding } from './verifyKeyBinding';

export interface VerifiedSdJwt {
  /** The issuer's claims with the presented disclosures resolved into them. */
  readonly claims: JsonObject;
  /** True when a key-binding JWT proved that the holder's own key presented the credential. */
  readonly keyBound: boolean;
  /**
   * The last moment (seconds since 1970) this very presentation counts: its key binding's
   * freshness, else the credential's `exp`; undefined when neither bounds it.
   */
  readonly validUntil: number | undefined;
}

function unverifiedPayload(jwt: string): JsonObject | undefined {
  try {
    return parseJsonObject(base64url.decode(jwt.split('.')[1] ?? ''));
  } catch {
    return undefined;
  }
}

/**
 * Verifies an SD-JWT presentation as RFC 9901 and SD-JWT VC say: the issuer JWT's algorithm,
 * type, trusted key and signature, its validity period, every disclosure against the signed
 * digests, and key binding where the credential names a holder key.
 */
export async function verifySdJwt(
  compact: string,
  options: SdJwtVerifyOptions,
): Promise<SdJwtResult<VerifiedSdJwt>> {
  const algorithms = options.algorithms ?? defaultJwsAlgorithms;
  const skewSeconds = options.clockSkewSeconds ?? defaultClockSkewSeconds;
  const nowSeconds = options.now.getTime() / 1000;
  const parts = splitSdJwt(compact);
  if (!parts.ok) return parts;
  const { issuerJwt, keyBindingJwt, hashedPart } = parts.value;

  const header = readJwsHeader(issuerJwt, algorithms, 'the issuer JWT');
  if (!header.ok) return header;
  const { typ } = header.value;
  if (typeof typ !== 'string' || !(options.types ?? defaultSdJwtTypes).includes(typ)) {
    return refuse('malformed', 'the issuer JWT is not of an accepted type');
  }
  const claimed = unverifiedPayload(issuerJwt);
  if (claimed === undefined) return refuse('malformed', 'the issuer JWT payload is not an object');
  const keys = await issuerKeys(header.value, claimed, options);
  if (!keys.ok) return keys;
  const signed = await verifyJws(issuerJwt, keys.value, header.value.alg);
  const payload = signed && parseJsonObject(signed);
  if (payload === undefined) return refuse('badSignature', 'the issuer signature does not verify');

  const period = checkValidityPeriod(payload, nowSeconds, skewSeconds);
  if (!period.ok) return period;
  const digest = sdDigestFor(payload._sd_alg);
  if (digest === undefined) return refuse('malformed', 'the digest algorithm is not supported');
  const disclosures: Disclosure[] = [];
  for (const encoded of parts.value.disclosures) {
    const disclosure = decodeDisclosure(encoded, digest);
    if (!disclosure.ok) return disclosure;
    disclosures.push(disclosure.value);
  }
  const claims = resolveDisclosures(payload, disclosures);
  if (!claims.ok) return claims;

  const keyBound = await verifyKeyBinding({
    claims: payload,
    keyBindingJwt,
    hashedPart,
    digest,
    algorithms,
    nowSeconds,
    maxAgeSeconds: options.keyBindingMaxAgeSeconds ?? defaultKeyBindingMaxAgeSeconds,
    skewSeconds,
    request: options.request,
  });
  if (!keyBound.ok) return keyBound;
  const binding = keyBound.value;
  const exp = typeof payload.exp === 'number' ? payload.exp + skewSeconds : undefined;
  return ok({
    claims: claims.value,
    keyBound: binding.bound,
    validUntil: binding.bound ? binding.freshUntil : exp,
  });
}
