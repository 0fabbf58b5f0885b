import { type TrustAnchorStore, type X509Certificate, verifyIssuedBy } from '@/lib/pki';
import { issuingStateAlpha2 } from './issuingStateAlpha2';
import { paFailed, type PassiveAuthenticationResult } from './PassiveAuthenticationResult';
import { documentSignerProfileProblem, type SignerKeySizes } from './documentSignerProfile';

/**
 * Checks the Document Signer certificate against the CSCAs of the document's issuing state (the
 * MRZ code of EF.DG1) at `epochMillis`: the certificate names that state, one of its CSCAs
 * signed it, both are valid then (the shell model of ICAO Doc 9303 Part 12), and the signer has
 * a Document Signer's profile, with keys of at least `minimumKeys`. The country
 * comes from the document, never from the certificate, so a signer of a state without a CSCA
 * cannot vouch for a document that claims a state with one.
 */
export async function verifyDocumentSigner(
  documentSigner: X509Certificate,
  issuingState: string,
  trustAnchors: TrustAnchorStore,
  epochMillis: number,
  minimumKeys: SignerKeySizes,
): Promise<PassiveAuthenticationResult> {
  const signerCountry = documentSigner.issuerCountry?.toUpperCase();
  if (signerCountry === undefined) {
    return paFailed('untrustedCertificate', 'the Document Signer certificate names no country');
  }
  const country = issuingStateAlpha2(issuingState);
  if (country === undefined) {
    return { status: 'noTrustAnchor', country: issuingState.replaceAll('<', '') };
  }
  if (signerCountry !== country) {
    return paFailed(
      'untrustedCertificate',
      "the Document Signer's country is not the document's issuing state",
    );
  }
  if (!trustAnchors.hasCountry(country)) return { status: 'noTrustAnchor', country };
  const selfIssued = documentSigner.subject.matches(documentSigner.issuer);
  const profile = documentSignerProfileProblem(
    documentSigner,
    selfIssued || trustAnchors.includes(documentSigner),
    minimumKeys,
  );
  if (profile !== undefined) return paFailed('untrustedCertificate', profile);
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
