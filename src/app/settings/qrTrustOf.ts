import type { QrCredentialTrust } from '@/features/verification/readers/qr/QrCredentialTrust';
import { bytesOf } from '@/lib/settings/bytesOf';
import type { InstallationSettings } from '@/lib/settings/InstallationSettings';

/** Whom the QR reader trusts, from the installation's settings. */
export const qrTrustOf = (settings: InstallationSettings): QrCredentialTrust => ({
  eudiIssuerKeys: settings.eudiIssuerKeys,
  eudiTrustAnchors: settings.eudiTrustAnchors.map(bytesOf),
  edokladyKeys: settings.edokladyKeys,
  acceptUncheckedEdoklady: settings.acceptUncheckedEdoklady,
});
