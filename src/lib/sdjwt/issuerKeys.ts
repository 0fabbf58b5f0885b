import { base64Text } from '@/lib/bytes';
import { fail, ok } from '@/lib/outcome';
import { importX509, type CryptoKey } from 'jose';
import { keysForHeader, type JwsHeader } from './compactJws';
import type { SdJwtVerifyOptions } from './SdJwtVerifyOptions';
import { refuse, type SdJwtFailure, type SdJwtResult } from './SdJwtResult';
import { verifyX5cChain } from './verifyX5cChain';

async function certificateKey(der: Uint8Array, header: JwsHeader): Promise<CryptoKey | undefined> {
  const pem = `-----BEGIN CERTIFICATE-----\n${base64Text(der)}\n-----END CERTIFICATE-----`;
  return importX509(pem, header.alg).catch(() => undefined);
}

/**
 * The keys that may have signed an issuer JWT: the signer of an `x5c` chain that leads to a trust
 * anchor, and the configured keys of the credential's `iss` (those whose `kid`, if any, matches).
 */
export async function issuerKeys(
  header: JwsHeader,
  issuer: unknown,
  options: SdJwtVerifyOptions,
): Promise<SdJwtResult<readonly CryptoKey[]>> {
  const keys: CryptoKey[] = [];
  let chainFailure: SdJwtFailure | undefined;
  const anchors = options.trustAnchors ?? [];
  if (header.x5c !== undefined && anchors.length > 0) {
    const chain = await verifyX5cChain(header.x5c, anchors, options.now);
    const key = chain.ok ? await certificateKey(chain.value, header) : undefined;
    if (key) keys.push(key);
    if (!chain.ok) chainFailure = chain.error;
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
