import type { InstallationSummary } from '@/features/owner/domain/entities/InstallationSummary';
import type { InstallationSettings } from '@/lib/settings';

/** The settings as the owner's screen shows them: the names of trust anchors, never keys. */
export const installationSummaryOf = (settings: InstallationSettings): InstallationSummary => ({
  tenantId: settings.tenantId,
  locationId: settings.locationId,
  deviceId: settings.deviceId,
  ageThreshold: settings.ageThreshold,
  cscaFiles: settings.cscaFiles.map((file) => file.name),
  crlFiles: settings.crlFiles.map((file) => file.name),
  staleCrls: settings.staleCrls,
  eudiIssuers: settings.eudiIssuerKeys.map((key) => key.issuer),
  eudiTrustAnchors: settings.eudiTrustAnchors.map((file) => file.name),
  mdocIssuers: settings.mdocIssuers.map((issuer) => issuer.name),
  edokladyKeys: settings.edokladyKeys.map((key) => key.kid),
  acceptUncheckedEdoklady: settings.acceptUncheckedEdoklady,
  readerCertificate: settings.readerAuthentication?.certificates[0]?.name,
});
