import { base64Bytes } from '@/lib/bytes';
import { equalBytes } from '@noble/curves/utils.js';
import { ok } from '@/lib/outcome';
import { TrustAnchorStore, verifyCertificateChain, X509Certificate } from '@/lib/pki';
import { refuse, type SdJwtResult } from './SdJwtResult';
import type { ScopedTrustAnchor } from './SdJwtVerifyOptions';

/** The issuer's certificate (DER) and the trust anchor its chain ends at. */
export interface VerifiedChain {
  readonly signer: Uint8Array;
  readonly anchor: ScopedTrustAnchor;
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const parse = (der: Uint8Array) => {
  const certificate = X509Certificate.parse(der);
  return certificate.ok ? certificate.value : undefined;
};

/**
 * Validates an `x5c` header (RFC 7515: standard base64 DER certificates, the signer's first)
 * against the trust anchors at the given time, and returns the signer's certificate (DER) with
 * the anchor that vouches for it.
 */
export async function verifyX5cChain(
  x5c: unknown,
  trustAnchors: readonly ScopedTrustAnchor[],
  at: Date,
): Promise<SdJwtResult<VerifiedChain>> {
  if (
    !Array.isArray(x5c) ||
    x5c.length === 0 ||
    !x5c.every((entry) => typeof entry === 'string' && base64.test(entry))
  ) {
    return refuse('malformed', 'x5c is not a list of base64 certificates');
  }
  const chain: X509Certificate[] = [];
  for (const entry of x5c as string[]) {
    const certificate = parse(base64Bytes(entry));
    if (certificate === undefined) {
      return refuse('malformed', 'x5c holds an unreadable certificate');
    }
    chain.push(certificate);
  }
  const [signer] = chain;
  if (signer === undefined) return refuse('malformed', 'x5c is empty');
  if (!signer.maySignData) return refuse('untrustedIssuer', 'the issuer certificate may not sign');
  const anchors = TrustAnchorStore.of(
    trustAnchors.map((anchor) => parse(anchor.der)).filter((anchor) => anchor !== undefined),
  );
  const path = await verifyCertificateChain(chain, anchors, at.getTime());
  if (!path.ok) {
    return refuse('untrustedIssuer', `the issuer certificate chain: ${path.error.message}`);
  }
  const root = path.value.der;
  const anchor = trustAnchors.find((candidate) => equalBytes(candidate.der, root));
  return anchor === undefined
    ? refuse('untrustedIssuer', 'the issuer certificate chain ends at no configured root')
    : ok({ signer: signer.der, anchor });
}
