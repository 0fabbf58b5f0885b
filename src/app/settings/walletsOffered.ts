import { docTypes, type IacaTrust } from '@/lib/mdoc';
import type { InstallationSettings } from '@/lib/settings';
import type { WalletKind } from '@/features/verification/domain/ports/WalletReader';

/**
 * Whether a wallet can be verified at all: an IACA for one of its mobile documents, or keys for
 * its QR credentials of the older formats. A method that would refuse every customer is not
 * offered.
 */
export const walletsOffered = (
  settings: InstallationSettings,
  iacas: IacaTrust,
): Readonly<Record<WalletKind, boolean>> => ({
  edoklady:
    iacas.covers(docTypes.czechMobileId) ||
    settings.edokladyKeys.length > 0 ||
    settings.acceptUncheckedEdoklady,
  eudi:
    iacas.covers(docTypes.pid) ||
    iacas.covers(docTypes.mDL) ||
    settings.eudiIssuerKeys.length > 0 ||
    settings.eudiTrustAnchors.length > 0,
});
