import type { Logger } from '@/lib/logging';
import {
  RevocationLists,
  TrustAnchorStore,
  loadTrustAnchors,
  staleRevocationListWarning,
} from '@/lib/pki';
import { type InstallationSettings, bytesOf } from '@/lib/settings';

/** The CSCAs that chips are checked against, and their CRLs. */
export interface ChipTrust {
  readonly anchors: TrustAnchorStore;
  readonly revocations: RevocationLists;
}

/**
 * The chip trust of the settings. The server loaded the same files before it started, so a
 * failure here is unexpected: it is logged, and no chip counts as verified. A CRL past its next
 * update at `epochMillis` is logged.
 */
export async function chipTrust(
  settings: InstallationSettings,
  logger: Logger,
  epochMillis: number,
): Promise<ChipTrust> {
  const untrusted = { anchors: TrustAnchorStore.empty, revocations: RevocationLists.empty };
  const loaded = await loadTrustAnchors(
    settings.cscaFiles.map((file) => ({ name: file.name, bytes: bytesOf(file) })),
  );
  if (!loaded.ok) {
    logger.error('CSCA trust anchors not loaded', loaded.error.message);
    return untrusted;
  }
  for (const skipped of loaded.value.skipped) logger.warn(`CSCA list entry left out: ${skipped}`);
  const crls = await RevocationLists.load(
    settings.crlFiles.map((file) => ({ name: file.name, bytes: bytesOf(file) })),
    loaded.value.store,
    epochMillis,
  );
  if (!crls.ok) {
    logger.error('CRLs not loaded', crls.error.message);
    return untrusted;
  }
  for (const stale of crls.value.staleAt(epochMillis)) {
    logger.warn(staleRevocationListWarning(stale));
  }
  return { anchors: loaded.value.store, revocations: crls.value };
}
