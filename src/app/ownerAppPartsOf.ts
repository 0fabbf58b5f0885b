import { LocalStorageLockoutStore } from '../features/owner/data/LocalStorageLockoutStore';
import type { ReaderStatus } from '../features/owner/domain/repositories/ReaderStatus';
import { browserDownload } from '../platform/download/browserDownload';
import type { OwnerAppParts } from './AppParts';
import type { InstallationSettings } from './settings/InstallationSettings';
import { installationSummaryOf } from './settings/installationSummaryOf';

const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/** The owner's screen of an installation with an owner's PIN; none without one. */
export function ownerAppPartsOf(
  settings: InstallationSettings,
  readerStatus: ReaderStatus,
): OwnerAppParts | undefined {
  const pin = settings.ownerPin;
  if (pin === null) return undefined;
  return {
    pin: { salt: bytes(pin.salt), hash: bytes(pin.hash), iterations: pin.iterations },
    lockoutStore: new LocalStorageLockoutStore(),
    readerStatus,
    saveFile: browserDownload,
    installation: installationSummaryOf(settings),
  };
}
