import { base64Bytes } from '@/lib/bytes';
import { LocalStorageLockoutStore } from '@/features/owner/data/LocalStorageLockoutStore';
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
  const pin = settings.ownerPin;
  if (pin === null) return undefined;
  return {
    pin: { salt: base64Bytes(pin.salt), hash: base64Bytes(pin.hash), iterations: pin.iterations },
    lockoutStore: new LocalStorageLockoutStore(),
    readerStatus,
    saveFile: browserDownload,
    installation: installationSummaryOf(settings),
  };
}
