import { ok } from '@/lib/outcome';
import { parseCmsSignedData } from './CmsSignedData';
import { type PkiResult, pkiFail } from './PkiResult';
import { TrustAnchorStore } from './TrustAnchorStore';
import { verifyCertificateChain } from './verifyCertificateChain';
import type { X509Certificate } from './X509Certificate';

/**
 * Checks that the signer of a CSCA master list was issued by one of `roots`, the installer's
 * pinned roots of its publisher (a CSCA issues its Master List Signers itself, ICAO Doc 9303
 * Part 12), both valid at the list's signing time (else at `epochMillis`), explicit-parameter
 * Brainpool keys included. The list's own signature is `parseCscaMasterList`'s to check.
 */
export async function verifyMasterListSigner(
  list: Uint8Array,
  roots: readonly X509Certificate[],
  epochMillis: number,
): Promise<PkiResult<void>> {
  const signedData = parseCmsSignedData(list);
  if (!signedData.ok) return signedData;
  const { signer } = signedData.value;
  const at = Math.min(signer.signingTime?.getTime() ?? epochMillis, epochMillis);
  const chained = await verifyCertificateChain(
    [signer.certificate],
    TrustAnchorStore.of(roots),
    at,
  );
  return chained.ok
    ? ok(undefined)
    : pkiFail(
        chained.error.problem,
        `the list's signer does not chain to its pinned root: ${chained.error.message}`,
      );
}
