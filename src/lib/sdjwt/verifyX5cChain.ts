import { ok } from '@/lib/outcome/Outcome';
import { equalBytes } from '@noble/curves/utils.js';
import { Certificate, CertificateChainValidationEngine } from 'pkijs';
import { refuse, type SdJwtResult } from './SdJwtResult';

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
 * against the trust anchors at the given time, and returns the signer's certificate (DER).
 */
export async function verifyX5cChain(
  x5c: unknown,
  trustAnchors: readonly Uint8Array[],
  at: Date,
): Promise<SdJwtResult<Uint8Array>> {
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
    const der = Uint8Array.from(atob(entry), (c) => c.charCodeAt(0));
    const certificate = readCertificate(der);
    if (certificate === undefined)
      return refuse('malformed', 'x5c holds an unreadable certificate');
    links.push({ der, certificate });
  }
  const [signer, ...issuers] = links;
  if (signer === undefined) return refuse('malformed', 'x5c is empty');
  const leaf = signer.certificate;
  if (!maySign(leaf)) return refuse('untrustedIssuer', 'the issuer certificate may not sign');
  const isAnchor = (der: Uint8Array) => trustAnchors.some((anchor) => equalBytes(anchor, der));
  if (isAnchor(signer.der)) {
    return leaf.notBefore.value <= at && at <= leaf.notAfter.value
      ? ok(signer.der)
      : refuse('untrustedIssuer', 'the issuer certificate is not valid now');
  }
  // pkijs validates the last certificate it is given, and drops those it holds as anchors.
  const engine = new CertificateChainValidationEngine({
    trustedCerts: trustAnchors
      .map((der) => readCertificate(new Uint8Array(der)))
      .filter((c) => c !== undefined),
    certs: [...issuers.filter((link) => !isAnchor(link.der)).map((link) => link.certificate), leaf],
    checkDate: at,
  });
  const verdict = await engine.verify().catch(() => undefined);
  if (verdict?.result !== true || verdict.certificatePath?.[0] !== leaf) {
    return refuse('untrustedIssuer', 'the issuer certificate does not chain to a trust anchor');
  }
  return ok(signer.der);
}
