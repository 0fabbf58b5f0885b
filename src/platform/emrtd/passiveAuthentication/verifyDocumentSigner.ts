import type { TrustAnchorStore } from '../../pki/TrustAnchorStore';
import { verifyIssuedBy } from '../../pki/verifyIssuedBy';
import type { X509Certificate } from '../../pki/X509Certificate';
import { paFailed, type PassiveAuthenticationResult } from './PassiveAuthenticationResult';

/**
 * Checks the Document Signer certificate against the CSCAs of its country at `epochMillis`: one
 * of them signed it, and both are valid then (the shell model of ICAO Doc 9303 Part 12).
 */
export async function verifyDocumentSigner(
  documentSigner: X509Certificate,
  trustAnchors: TrustAnchorStore,
  epochMillis: number,
): Promise<PassiveAuthenticationResult> {
  const country = documentSigner.issuerCountry;
  if (country === undefined) {
    return paFailed('untrustedCertificate', 'the Document Signer certificate names no country');
  }
  if (!trustAnchors.hasCountry(country)) return { status: 'noTrustAnchor', country };
  let outOfDate: string | undefined;
  for (const csca of trustAnchors.issuerCandidates(documentSigner)) {
    const link = await verifyIssuedBy(documentSigner, csca, epochMillis);
    if (link.ok) return { status: 'verified', country };
    if (link.error.problem === 'expired' || link.error.problem === 'notYetValid') {
      outOfDate = link.error.message;
    }
  }
  if (outOfDate !== undefined) {
    return paFailed('certificateExpired', `Document Signer certificate chain: ${outOfDate}`);
  }
  return paFailed('untrustedCertificate', 'no CSCA of the country issued the Document Signer');
}
