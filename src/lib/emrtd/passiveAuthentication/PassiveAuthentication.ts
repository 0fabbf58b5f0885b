import type { Clock } from '@/lib/dates';
import { ok } from '@/lib/outcome';
import { type PkiError, RevocationLists, type TrustAnchorStore, verifyCmsSigner } from '@/lib/pki';
import { checkDataGroupHashes } from './checkDataGroupHashes';
import { type DocumentSecurityObject, parseDocumentSecurityObject } from './DocumentSecurityObject';
import { paFailed, type PassiveAuthenticationResult } from './PassiveAuthenticationResult';
import { verifyDocumentSigner } from './verifyDocumentSigner';
import { currentSignerKeys, type SignerKeySizes } from './documentSignerProfile';

export interface PassiveAuthenticationInput {
  /**
   * EF.SOD as read, with its tag '77', or as parsed already; undefined when the chip has none or
   * it was unreadable.
   */
  readonly sod: Uint8Array | DocumentSecurityObject | undefined;
  /** Each data group read, by number, as the whole file (tag, length and value); DG1 at least. */
  readonly dataGroups: ReadonlyMap<number, Uint8Array>;
  /** The issuing state as EF.DG1's MRZ gives it: ICAO's three characters, fillers kept ("D<<"). */
  readonly issuingState: string;
  /**
   * The data groups whose content the caller relies on, EF.DG1 and EF.DG2 unless given: each
   * that EF.SOD lists must be among those read, so that a chip cannot drop a signed face and
   * still pass.
   */
  readonly relied?: readonly number[];
}

/**
 * Passive authentication of a chip (ICAO Doc 9303 Part 11, 5.1): the data groups read match the
 * hashes in EF.SOD, the Document Signer signed EF.SOD, and a CSCA of the document's issuing state
 * installed here issued the Document Signer, both valid when EF.SOD was signed (its signing time,
 * else the moment of reading). The document's own expiry is the age rule's to judge. Every
 * genuine eMRTD carries EF.SOD, so a chip without one fails, and a Document Signer that its CSCA
 * revoked is not believed whenever it signed.
 */
export class PassiveAuthentication {
  constructor(
    private readonly trustAnchors: TrustAnchorStore,
    private readonly clock: Clock,
    private readonly revocations: RevocationLists = RevocationLists.empty,
    /** The smallest Document Signer keys taken; today's unless older documents must pass. */
    private readonly minimumKeys: SignerKeySizes = currentSignerKeys,
  ) {}

  async verify(input: PassiveAuthenticationInput): Promise<PassiveAuthenticationResult> {
    if (!input.dataGroups.has(1)) throw new Error('passive authentication needs EF.DG1');
    if (input.sod === undefined) return paFailed('missingSod', 'the chip has no EF.SOD');
    const sod =
      input.sod instanceof Uint8Array ? parseDocumentSecurityObject(input.sod) : ok(input.sod);
    if (!sod.ok) return sodProblem(sod.error);
    const { dataGroupHashes } = sod.value.securityObject;
    const withheld = (input.relied ?? [1, 2]).find(
      (group) => dataGroupHashes.has(group) && !input.dataGroups.has(group),
    );
    if (withheld !== undefined) {
      return paFailed(
        'missingDataGroup',
        `EF.SOD lists EF.DG${withheld}, which the chip did not give`,
      );
    }
    const mismatch = checkDataGroupHashes(sod.value.securityObject, input.dataGroups);
    if (mismatch !== undefined) return paFailed('hashMismatch', mismatch);
    const signer = await verifyCmsSigner(sod.value.signedData);
    if (!signer.ok) return sodProblem(signer.error, 'EF.SOD signature: ');
    // The shell model at the moment of signing (ICAO Doc 9303 Part 11, 5.1): a genuine document
    // stays genuine after its CSCA expires. A signing time after the read is not believed.
    const now = this.clock().epochMillis;
    const signed = sod.value.signedData.signer.signingTime?.getTime() ?? now;
    const documentSigner = sod.value.signedData.signer.certificate;
    const result = await verifyDocumentSigner(
      documentSigner,
      input.issuingState,
      this.trustAnchors,
      Math.min(signed, now),
      this.minimumKeys,
    );
    if (result.status === 'verified' && this.revocations.isRevoked(documentSigner)) {
      return paFailed('revoked', "the Document Signer is on its CSCA's revocation list");
    }
    return result;
  }
}

function sodProblem(error: PkiError, prefix = ''): PassiveAuthenticationResult {
  const message = `${prefix}${error.message}`;
  if (error.problem === 'unsupported') return paFailed('unsupportedAlgorithm', message);
  if (error.problem === 'malformed') return paFailed('malformedSod', message);
  return paFailed('badSignature', message);
}
