import { base64Bytes } from '@/lib/bytes';
import { ok } from '@/lib/outcome';
import { equalBytes } from '@noble/curves/utils.js';
import { Certificate, CertificateChainValidationEngine } from 'pkijs';
import { refuse, type SdJwtResult } from './SdJwtResult';
import type { ScopedTrustAnchor } from './SdJwtVerifyOptions';

/** The issuer's certificate (DER) and the trust anchor its chain ends at. */
export interface VerifiedChain {
  readonly signer: Uint8Array;
  readonly anchor: ScopedTrustAnchor;
}

const MAX_CERTIFICATES = 5;
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const KEY_USAGE = '2.5.29.15';

function readCertificate(der: Uint8Array<ArrayBuffer>): Certificate | undefined {
  try {
    return Certificate.fromBER(der);
  } catch {
    return undefined;
  }
}

/** RFC 5280 keyUsage: a certificate that states its usages must list digitalSignature (bit 0). */
function maySign(certificate: Certificate): boolean {
  const usage = certificate.extensions?.find((extension) => extension.extnID === KEY_USAGE);
  if (!usage) return true;
  const bits = new Uint8Array(usage.extnValue.valueBlock.valueHexView);
  // DER: BIT STRING tag, length, unused-bits count, then the first byte of flags.
  return bits.length >= 4 && ((bits[3] ?? 0) & 0x80) !== 0;
}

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
    x5c.length > MAX_CERTIFICATES ||
    !x5c.every((entry) => typeof entry === 'string' && base64.test(entry))
  ) {
    return refuse('malformed', 'x5c is not a list of base64 certificates');
  }
  const links: { readonly der: Uint8Array<ArrayBuffer>; readonly certificate: Certificate }[] = [];
  for (const entry of x5c as string[]) {
    const der = base64Bytes(entry);
    const certificate = readCertificate(der);
    if (certificate === undefined)
      return refuse('malformed', 'x5c holds an unreadable certificate');
    links.push({ der, certificate });
  }
  const [signer, ...issuers] = links;
  if (signer === undefined) return refuse('malformed', 'x5c is empty');
  const leaf = signer.certificate;
  if (!maySign(leaf)) return refuse('untrustedIssuer', 'the issuer certificate may not sign');
  const anchorOf = (der: Uint8Array) => trustAnchors.find((anchor) => equalBytes(anchor.der, der));
  const selfAnchor = anchorOf(signer.der);
  if (selfAnchor !== undefined) {
    return leaf.notBefore.value <= at && at <= leaf.notAfter.value
      ? ok({ signer: signer.der, anchor: selfAnchor })
      : refuse('untrustedIssuer', 'the issuer certificate is not valid now');
  }
  const anchors = trustAnchors.flatMap((anchor) => {
    const certificate = readCertificate(new Uint8Array(anchor.der));
    return certificate === undefined ? [] : [{ anchor, certificate }];
  });
  const isAnchor = (der: Uint8Array) => anchorOf(der) !== undefined;
  // pkijs validates the last certificate it is given, and drops those it holds as anchors.
  const engine = new CertificateChainValidationEngine({
    trustedCerts: anchors.map(({ certificate }) => certificate),
    certs: [...issuers.filter((link) => !isAnchor(link.der)).map((link) => link.certificate), leaf],
    checkDate: at,
  });
  const verdict = await engine.verify().catch(() => undefined);
  const root = verdict?.certificatePath?.at(-1);
  const anchor = anchors.find(({ certificate }) => certificate === root)?.anchor;
  if (verdict?.result !== true || verdict.certificatePath?.[0] !== leaf || anchor === undefined) {
    return refuse('untrustedIssuer', 'the issuer certificate does not chain to a trust anchor');
  }
  return ok({ signer: signer.der, anchor });
}
