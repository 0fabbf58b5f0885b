import { ok } from '@/lib/outcome';
import { parseCmsSignedData } from './CmsSignedData';
import { type PkiResult, pkiFail } from './PkiResult';
import { verifyIssuedBy } from './verifyIssuedBy';
import type { X509Certificate } from './X509Certificate';

/** How many certificates may stand between the list's signer and its root. */
const maxIntermediates = 2;

/**
 * Checks that the signer of a CSCA master list chains to one of `roots`, the installer's pinned
 * roots of its publisher, through certificates the list carries: every link is verified at the
 * list's signing time (else at `epochMillis`), explicit-parameter Brainpool keys included. The
 * list's own signature is `parseCscaMasterList`'s to check.
 */
export async function verifyMasterListSigner(
  list: Uint8Array,
  roots: readonly X509Certificate[],
  epochMillis: number,
): Promise<PkiResult<void>> {
  const signedData = parseCmsSignedData(list);
  if (!signedData.ok) return signedData;
  const { signer, certificates } = signedData.value;
  const at = Math.min(signer.signingTime?.getTime() ?? epochMillis, epochMillis);
  let problem = 'no pinned root issued its signer';
  const climb = async (certificate: X509Certificate, depth: number): Promise<boolean> => {
    for (const root of roots) {
      if (!certificate.issuer.matches(root.subject)) continue;
      const link = await verifyIssuedBy(certificate, root, at);
      if (link.ok) return true;
      problem = link.error.message;
    }
    if (depth >= maxIntermediates) return false;
    for (const issuer of certificates) {
      if (issuer === certificate || !certificate.issuer.matches(issuer.subject)) continue;
      const link = await verifyIssuedBy(certificate, issuer, at);
      if (link.ok && (await climb(issuer, depth + 1))) return true;
    }
    return false;
  };
  return (await climb(signer.certificate, 0))
    ? ok(undefined)
    : pkiFail('badSignature', `the list's signer does not chain to its pinned root: ${problem}`);
}
