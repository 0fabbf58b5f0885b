import { fail, ok } from '@/lib/outcome';
import { type PkiError, type PkiResult, pkiFail } from './PkiResult';
import type { TrustAnchorStore } from './TrustAnchorStore';
import { verifyIssuedBy } from './verifyIssuedBy';
import type { X509Certificate } from './X509Certificate';

/** Longer chains than this are refused before any signature is checked. */
const maxChainLength = 5;

/**
 * The anchor, when no CA of the path (`below` it, signer first, then the anchor) has more CA
 * certificates under it than its BasicConstraints allow: an IACA or a CSCA limited to 0 issues
 * its signers directly.
 */
function withinPathLengths(
  below: readonly X509Certificate[],
  anchor: X509Certificate,
): PkiResult<X509Certificate> {
  for (const [position, certificate] of [...below, anchor].entries()) {
    const limit = certificate.pathLengthLimit;
    if (limit !== undefined && position - 1 > limit) {
      return pkiFail('notCertificateSigner', 'a CA of the chain may not issue CAs this deep');
    }
  }
  return ok(anchor);
}

/**
 * Verifies that `chain` (a signer's certificate first, then the certificates it sent that issued
 * it, each the issuer of the one before) leads to one of `anchors`, every link signed and every
 * certificate on the path valid at `epochMillis`, and no CA deeper than its path length allows. A
 * certificate that is itself an anchor ends the path; certificates after the anchor are not
 * looked at. Yields the anchor.
 */
export async function verifyCertificateChain(
  chain: readonly X509Certificate[],
  anchors: TrustAnchorStore,
  epochMillis: number,
): Promise<PkiResult<X509Certificate>> {
  if (chain.length === 0) return pkiFail('malformed', 'the certificate chain is empty');
  if (chain.length > maxChainLength) {
    return pkiFail('unsupported', 'the certificate chain is too long');
  }
  for (const [index, certificate] of chain.entries()) {
    if (anchors.includes(certificate)) {
      const validity = certificate.validityAt(epochMillis);
      if (!validity.ok) return validity;
      return withinPathLengths(chain.slice(0, index), certificate);
    }
    let anchorError: PkiError | undefined;
    for (const anchor of anchors.issuerCandidates(certificate)) {
      const link = await verifyIssuedBy(certificate, anchor, epochMillis);
      if (link.ok) return withinPathLengths(chain.slice(0, index + 1), anchor);
      anchorError ??= link.error;
    }
    const issuer = chain[index + 1];
    if (issuer === undefined) {
      return anchorError
        ? fail(anchorError)
        : pkiFail('untrusted', 'no trust anchor issued the certificate chain');
    }
    const link = await verifyIssuedBy(certificate, issuer, epochMillis);
    if (!link.ok) return link;
  }
  return pkiFail('untrusted', 'no trust anchor issued the certificate chain');
}
