// Loaded on the first online wallet request, with the mdoc library it brings.
import type { Clock } from '@/lib/dates';
import type { Logger } from '@/lib/logging';
import type { DigitalCredentials } from '@/lib/services';
import type { InstallationSettings } from '@/lib/settings';
import { DigitalCredentialsWalletReader } from '@/features/verification/readers/onlineWallet/DigitalCredentialsWalletReader';
import type { OnlineWalletReader } from '@/features/verification/domain/ports/OnlineWalletReader';
import { mdocIssuerTrust } from './settings/mdocIssuerTrust';

/**
 * Makes the online wallet reader, passing the credentials, clock and logger through unchanged. Its
 * `trust` is a function of a moment, so an issuer whose `trustedUntil` has passed by then does not
 * count; the same logger records IACAs that cannot be loaded.
 */
export const createOnlineWalletReader = (
  settings: InstallationSettings,
  parts: {
    readonly credentials: DigitalCredentials;
    readonly clock: Clock;
    readonly logger: Logger;
  },
): OnlineWalletReader =>
  new DigitalCredentialsWalletReader({
    ...parts,
    trust: mdocIssuerTrust(settings, parts.logger),
  });
