import { IacaTrust } from '@/lib/mdoc';
import type { Logger } from '@/lib/logging';
import { bytesOf, type InstallationSettings } from '@/lib/settings';

/**
 * The IACAs that mobile documents are checked against. The server checked the same certificates
 * before it started, so a failure here is unexpected: it is logged, and no IACA is trusted.
 */
export function iacaTrustOf(settings: InstallationSettings, logger: Logger): IacaTrust {
  const trust = IacaTrust.of(
    settings.iacas.map((iaca) => ({
      certificates: [bytesOf(iaca)],
      ...(iaca.docTypes !== null && { docTypes: iaca.docTypes }),
    })),
  );
  if (trust.ok) return trust.value;
  logger.error('IACA certificates not loaded', trust.error.message);
  return IacaTrust.none;
}
