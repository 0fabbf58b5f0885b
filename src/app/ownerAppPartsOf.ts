/*
 * Gathers the parts of the owner's screen. The caller supplies the reader status, which is where
 * the delivered and the demonstration kiosk differ.
 */
import { serverOwnerPinGate } from '@/features/owner/data/ServerOwnerPinGate';
import type { ReaderStatus } from '@/features/owner/domain/repositories/ReaderStatus';
import { browserDownload } from '@/adapters/download/browserDownload';
import type { OwnerAppParts } from './AppParts';
import type { InstallationSettings } from '@/lib/settings';
import { installationSummaryOf } from './settings/installationSummaryOf';

/** The owner's screen of an installation with an owner's PIN; none without one. */
export function ownerAppPartsOf(
  settings: InstallationSettings,
  readerStatus: ReaderStatus,
): OwnerAppParts | undefined {
  // With `undefined`, `createAppGraph` makes no owner's screen and tells the verification that
  // there is none.
  if (!settings.ownerScreen) return undefined;
  return {
    pinGate: serverOwnerPinGate,
    readerStatus,
    saveFile: browserDownload,
    installation: installationSummaryOf(settings),
  };
}
