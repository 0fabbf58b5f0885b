import type { InstallationSettings } from '@/lib/settings';
import { walletDocTypes } from '@/features/verification/domain/entities/walletDocTypes';
import type { WalletKind } from '@/features/verification/domain/ports/WalletReader';

/**
 * Whether a wallet can be verified at all: an IACA in force for one of its mobile documents, or
 * keys for its QR credentials of the older formats. A method that would refuse every customer is
 * not offered.
 */
export function walletsOffered(
  settings: InstallationSettings,
  at: Date,
): Readonly<Record<WalletKind, boolean>> {
  const inForce = settings.mdocIssuers.filter(
    (issuer) => issuer.trustedUntil === undefined || at.getTime() < Date.parse(issuer.trustedUntil),
  );
  const issued = (kind: WalletKind) =>
    inForce.some(
      (issuer) =>
        issuer.docTypes === undefined ||
        issuer.docTypes.some((docType) => walletDocTypes[kind].includes(docType)),
    );
  return {
    edoklady:
      issued('edoklady') || settings.edokladyKeys.length > 0 || settings.acceptUncheckedEdoklady,
    eudi:
      issued('eudi') || settings.eudiIssuerKeys.length > 0 || settings.eudiTrustAnchors.length > 0,
  };
}
