import { AppLogger } from '@/lib/logging';
import { IndexedDbAuditBacklogStore } from '@/features/audit/data/IndexedDbAuditBacklogStore';
import { IndexedDbHandoverMarkerStore } from '@/features/audit/data/IndexedDbHandoverMarkerStore';
import { pageOutboxClient } from '@/adapters/outbox/socketOutboxClient';
import { lazyReaders } from '@/features/verification/readers/lazyReaders';
import { LazyOnlineWalletReader } from '@/features/verification/readers/onlineWallet/LazyOnlineWalletReader';
import { browserDigitalCredentials } from '@/adapters/digitalCredentials/browserDigitalCredentials';
import { monotonicClock } from '@/adapters/clock/monotonicClock';
import { systemClock } from '@/adapters/clock/systemClock';
import { openOpfsSqlConnection } from '@/adapters/sqlite/openOpfsSqlConnection';
import { randomUuid } from '@/adapters/uuid/randomUuid';
import { vibratePulse } from '@/adapters/haptics/vibratePulse';
import { displayableImage } from '@/adapters/imageDecoding/displayableImage';
import { PageLogShipper } from '@/adapters/pageLog/PageLogShipper';
import type { AppParts } from './AppParts';
import { browserReaderStatus } from './browserReaderStatus';
import { ownerAppPartsOf } from './ownerAppPartsOf';
import type { InstallationSettings } from '@/lib/settings';
import { loadOnce } from './loadOnce';
import { walletsOffered } from './settings/walletsOffered';

/** The audit database file at the root of the origin's private file system. */
const auditFileName = 'nimbara_audit.sqlite';

/** The audit trail and the platform services that every build of the kiosk uses. */
export function commonParts(settings: InstallationSettings): Omit<AppParts, 'readers'> {
  const { tenantId, locationId, deviceId } = settings;
  // The page's warnings and audit events go to the kiosk server's journal too.
  const pageLog = new PageLogShipper();
  addEventListener('pagehide', () => void pageLog.flush());
  return {
    clock: systemClock,
    monotonicClock,
    newTransactionId: randomUuid,
    openAuditConnection: () => openOpfsSqlConnection(auditFileName),
    auditBacklogStore: new IndexedDbAuditBacklogStore(),
    auditHandover: settings.auditShipping
      ? { client: pageOutboxClient(), marker: new IndexedDbHandoverMarkerStore() }
      : undefined,
    installation: { tenantId, locationId, deviceId },
    auditRetentionDays: settings.auditRetentionDays,
    ageThreshold: settings.ageThreshold,
    unverifiedApprovals: settings.unverifiedApprovals,
    logger: new AppLogger(undefined, undefined, pageLog.add),
    hapticPulse: vibratePulse,
    decodeFace: (bytes) => displayableImage(bytes),
  };
}

/**
 * The delivered kiosk: the chip over the PC/SC bridge, camera OCR, the wallets at the counter (by
 * their QR code or a tap, their data over NFC or Bluetooth) and the online wallet through the
 * browser. The readers' code loads apart from the idle screen, warmed in idle
 * time after the start, with the OCR and QR engines, so that the first verification does not
 * wait.
 */
export function deliveredParts(settings: InstallationSettings): AppParts {
  const common = commonParts(settings);
  const { logger, clock } = common;
  const delivered = loadOnce(() =>
    import('./deliveredReaders').then(({ deliveredReaders }) => deliveredReaders(settings, common)),
  );
  const { readers, warm } = lazyReaders(() => delivered().then((loaded) => loaded.readers), logger);
  const devices = () => delivered().then((loaded) => loaded.devices);
  return {
    ...common,
    readers: {
      ...readers,
      onlineWallet: new LazyOnlineWalletReader(browserDigitalCredentials, async () => {
        const { createOnlineWalletReader } = await import('./onlineWalletReader');
        return createOnlineWalletReader(settings, {
          credentials: browserDigitalCredentials,
          clock,
          logger,
        });
      }),
    },
    wallets: walletsOffered(settings, new Date(clock().epochMillis)),
    owner: ownerAppPartsOf(settings, browserReaderStatus(devices)),
    async warmUp() {
      await warm();
      const { mrzRecognizer, qrScanner } = await devices();
      for (const engine of [mrzRecognizer, qrScanner]) {
        await engine.prepare().catch((error: unknown) => logger.warn('Engine not warmed', error));
      }
    },
  };
}
