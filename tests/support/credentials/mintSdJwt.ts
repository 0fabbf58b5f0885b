// A test issuer and holder of SD-JWT credentials (RFC 9901), signing with Node's crypto (OpenSSL)
// so that the verifier under test is checked against signatures it did not make.
import { createHash, randomBytes, sign, type KeyObject } from 'node:crypto';

export type Json =
  null | boolean | number | string | readonly Json[] | { readonly [k: string]: Json };

const b64url = (data: string | Uint8Array) => Buffer.from(data).toString('base64url');
const sha256 = (text: string) => createHash('sha256').update(text, 'ascii').digest('base64url');

/** A compact JWS; ES256 with a P-256 key, EdDSA with an Ed25519 key. */
export function signJws(header: Readonly<Record<string, Json>>, payload: string, key: KeyObject) {
  const input = `${b64url(JSON.stringify(header))}.${b64url(payload)}`;
  const signature =
    key.asymmetricKeyType === 'ed25519'
      ? sign(null, Buffer.from(input), key)
      : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${b64url(signature)}`;
}

/** A disclosure of an object claim, or of an array element when the name is undefined. */
export function disclosure(name: string | undefined, value: Json): string {
  const salt = b64url(randomBytes(16));
  return b64url(JSON.stringify(name === undefined ? [salt, value] : [salt, name, value]));
}

export interface MintOptions {
  readonly issuerKey: KeyObject;
  /** The issuer JWT's header; alg ES256 and typ dc+sd-jwt unless given. */
  readonly header?: Readonly<Record<string, Json>>;
  /** Claims in plain view. */
  readonly claims: Readonly<Record<string, Json>>;
  /** Top-level claims made selectively disclosable, each with its own disclosure. */
  readonly disclosed?: Readonly<Record<string, Json>>;
  /** Digests of no disclosure, hiding how many claims there are. */
  readonly decoys?: number;
  /** The wallet that presents it; a bearer credential comes without one. */
  readonly holder?:
    | {
        readonly key: KeyObject;
        readonly iat: number;
        readonly alg?: string;
        /** Replaces the correct `sd_hash`. */
        readonly sdHash?: string;
      }
    | undefined;
}

/** An SD-JWT with every disclosure, and a key-binding JWT when a holder is given. */
export function mintSdJwt(options: MintOptions): string {
  const disclosures = Object.entries(options.disclosed ?? {}).map(([name, value]) =>
    disclosure(name, value),
  );
  const decoys = Array.from({ length: options.decoys ?? 0 }, () => sha256(b64url(randomBytes(16))));
  const payload = {
    ...options.claims,
    _sd: [...disclosures.map(sha256), ...decoys].sort(),
    _sd_alg: 'sha-256',
  };
  const header = { alg: 'ES256', typ: 'dc+sd-jwt', ...options.header };
  const jwt = signJws(header, JSON.stringify(payload), options.issuerKey);
  const hashed = `${[jwt, ...disclosures].join('~')}~`;
  return options.holder ? `${hashed}${keyBindingJwt(hashed, options.holder)}` : hashed;
}

export function keyBindingJwt(hashed: string, holder: NonNullable<MintOptions['holder']>): string {
  return signJws(
    { alg: holder.alg ?? 'ES256', typ: 'kb+jwt' },
    JSON.stringify({
      iat: holder.iat,
      aud: 'https://kiosk.example',
      nonce: 'n-0S6_WzA2Mj',
      sd_hash: holder.sdHash ?? sha256(hashed),
    }),
    holder.key,
  );
}
