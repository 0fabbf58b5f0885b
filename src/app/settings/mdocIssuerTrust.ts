import type { Logger } from '@/lib/logging';
import { IacaTrust } from '@/lib/mdoc';
import { type InstallationSettings, bytesOf } from '@/lib/settings';

/**
 * The IACAs that mobile documents are checked against at a moment: those of the settings whose
 * trusted list has not passed its next update. The server checked every certificate before it
 * started, so one that cannot be read here is unexpected: it is logged, and nothing is trusted.
 */
export function mdocIssuerTrust(
  settings: InstallationSettings,
  logger: Logger,
): (at: Date) => IacaTrust {
  const entries = settings.mdocIssuers.map((issuer) => ({
    certificates: [bytesOf(issuer)],
    ...(issuer.docTypes && { docTypes: issuer.docTypes }),
    until: issuer.trustedUntil === undefined ? Infinity : Date.parse(issuer.trustedUntil),
  }));
  let cached: { readonly inForce: string; readonly trust: IacaTrust } | undefined;
  return (at) => {
    const current = entries.filter((entry) => at.getTime() < entry.until);
    const inForce = current.map((entry) => entries.indexOf(entry)).join(',');
    if (cached?.inForce !== inForce) {
      const trust = IacaTrust.of(current);
      if (!trust.ok) logger.error('mdoc IACAs not loaded', trust.error.message);
      cached = { inForce, trust: trust.ok ? trust.value : IacaTrust.none };
    }
    return cached.trust;
  };
}
