import { base64Text } from '@/lib/bytes';
import { fail, ok } from '@/lib/outcome';
import { importX509, type CryptoKey } from 'jose';
import { keysForHeader, type JwsHeader } from './compactJws';
import type { ScopedTrustAnchor, SdJwtVerifyOptions } from './SdJwtVerifyOptions';
import { refuse, type SdJwtFailure, type SdJwtResult } from './SdJwtResult';
import { verifyX5cChain } from './verifyX5cChain';
import type { JsonObject } from './JsonObject';

const vouchesFor = (anchor: ScopedTrustAnchor, issuer: unknown, vct: unknown): boolean =>
  typeof issuer === 'string' &&
  typeof vct === 'string' &&
  anchor.issuers.includes(issuer) &&
  anchor.vcts.includes(vct);

async function certificateKey(der: Uint8Array, header: JwsHeader): Promise<CryptoKey | undefined> {
  const pem = `-----BEGIN CERTIFICATE-----\n${base64Text(der)}\n-----END CERTIFICATE-----`;
  return importX509(pem, header.alg).catch(() => undefined);
}

/**
 * The keys that may have signed an issuer JWT: the signer of an `x5c` chain that leads to a trust
 * anchor which vouches for the credential's `iss` and `vct`, and the configured keys of its `iss`
 * (those whose `kid`, if any, matches). The claims are read before the signature is checked; it
 * is then checked over these very claims.
 */
export async function issuerKeys(
  header: JwsHeader,
  claimed: JsonObject,
  options: SdJwtVerifyOptions,
): Promise<SdJwtResult<readonly CryptoKey[]>> {
  const keys: CryptoKey[] = [];
  let chainFailure: SdJwtFailure | undefined;
  const anchors = options.trustAnchors ?? [];
  const { iss: issuer, vct } = claimed;
  if (header.x5c !== undefined && anchors.length > 0) {
    const chain = await verifyX5cChain(header.x5c, anchors, options.now);
    if (!chain.ok) chainFailure = chain.error;
    else if (!vouchesFor(chain.value.anchor, issuer, vct)) {
      chainFailure = {
        kind: 'untrustedIssuer',
        message: "the trust anchor does not vouch for the credential's issuer and type",
      };
    } else {
      const key = await certificateKey(chain.value.signer, header);
      if (key) keys.push(key);
    }
  }
  const configured = (options.issuerKeys ?? []).filter((key) => key.issuer === issuer);
  keys.push(
    ...(await keysForHeader(
      header,
      configured.map((key) => key.jwk),
    )),
  );
  if (keys.length > 0) return ok(keys);
  return chainFailure
    ? fail(chainFailure)
    : refuse('untrustedIssuer', 'no trusted key is known for the credential issuer');
}
