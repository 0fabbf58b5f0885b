import type { QrCredentialTrust } from '@/features/verification/readers/qr/QrCredentialTrust';
import { type InstallationSettings, bytesOf } from '@/lib/settings';

/** Whom the QR reader trusts, from the installation's settings. */
export const qrTrustOf = (settings: InstallationSettings): QrCredentialTrust => ({
  eudiIssuerKeys: settings.eudiIssuerKeys,
  eudiTrustAnchors: settings.eudiTrustAnchors.map((anchor) => ({
    der: bytesOf(anchor),
    issuers: anchor.issuers,
    vcts: anchor.vcts,
  })),
  acceptUnboundEudi: settings.acceptUnboundEudi,
  edokladyKeys: settings.edokladyKeys,
  acceptUncheckedEdoklady: settings.acceptUncheckedEdoklady,
  acceptUntimedEdoklady: settings.acceptUntimedEdoklady,
});
