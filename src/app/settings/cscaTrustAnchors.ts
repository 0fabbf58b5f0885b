import type { Logger } from '@/lib/logging';
import { TrustAnchorStore, loadTrustAnchors } from '@/lib/pki';
import { type InstallationSettings, bytesOf } from '@/lib/settings';

/**
 * The CSCA certificates that chips are checked against. The server loaded the same files before
 * it started, so a failure here is unexpected: it is logged, and no chip counts as verified.
 */
export async function cscaTrustAnchors(
  settings: InstallationSettings,
  logger: Logger,
): Promise<TrustAnchorStore> {
  const loaded = await loadTrustAnchors(
    settings.cscaFiles.map((file) => ({ name: file.name, bytes: bytesOf(file) })),
  );
  if (!loaded.ok) {
    logger.error('CSCA trust anchors not loaded', loaded.error.message);
    return TrustAnchorStore.empty;
  }
  for (const skipped of loaded.value.skipped) logger.warn(`CSCA list entry left out: ${skipped}`);
  return loaded.value.store;
}
