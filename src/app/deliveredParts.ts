import { AppLogger } from '@/lib/logging';
import { IndexedDbAuditBacklogStore } from '@/features/audit/data/IndexedDbAuditBacklogStore';
import { createEmrtdNfcIdReader } from '@/features/verification/readers/chip/EmrtdNfcIdReader';
import { TesseractMrzScanner } from '@/features/verification/readers/ocr/TesseractMrzScanner';
import { CameraQrReader } from '@/features/verification/readers/qr/CameraQrReader';
import { MdocWalletReader } from '@/features/verification/readers/mdoc/MdocWalletReader';
import { createBleBridgeService } from '@/adapters/bleBridge/BleBridgeService';
import { serverReaderAuthSigner } from '@/adapters/readerAuth/serverReaderAuthSigner';
import { CameraBarcodeScannerController } from '@/adapters/barcode/CameraBarcodeScannerController';
import { loadBarcodeDecoder } from '@/adapters/barcode/loadBarcodeDecoder';
import { BrowserCameraService } from '@/adapters/camera/BrowserCameraService';
import { monotonicClock } from '@/adapters/clock/monotonicClock';
import { systemClock } from '@/adapters/clock/systemClock';
import { PassiveAuthentication } from '@/lib/emrtd';
import { createPcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import { openOpfsSqlConnection } from '@/adapters/sqlite/openOpfsSqlConnection';
import { TesseractMrzRecognizer } from '@/adapters/mrzRecognition/TesseractMrzRecognizer';
import { randomUuid } from '@/adapters/uuid/randomUuid';
import { vibratePulse } from '@/adapters/haptics/vibratePulse';
import { displayableImage } from '@/adapters/imageDecoding/displayableImage';
import type { AppParts } from './AppParts';
import { browserReaderStatus } from './browserReaderStatus';
import { ownerAppPartsOf } from './ownerAppPartsOf';
import type { InstallationSettings } from '@/lib/settings';
import { cscaTrustAnchors } from './settings/cscaTrustAnchors';
import { qrTrustOf } from './settings/qrTrustOf';
import { iacaTrustOf } from './settings/iacaTrustOf';
import { walletsOffered } from './settings/walletsOffered';

/** The audit database file at the root of the origin's private file system. */
const auditFileName = 'nimbara_audit.sqlite';

/** The audit trail and the platform services that every build of the kiosk uses. */
export function commonParts(settings: InstallationSettings): Omit<AppParts, 'readers'> {
  const { tenantId, locationId, deviceId } = settings;
  return {
    clock: systemClock,
    monotonicClock,
    newTransactionId: randomUuid,
    openAuditConnection: () => openOpfsSqlConnection(auditFileName),
    auditBacklogStore: new IndexedDbAuditBacklogStore(),
    installation: { tenantId, locationId, deviceId },
    auditRetentionDays: settings.auditRetentionDays,
    ageThreshold: settings.ageThreshold,
    logger: new AppLogger(),
    hapticPulse: vibratePulse,
    decodeFace: (bytes) => displayableImage(bytes),
  };
}

/** The delivered kiosk: the chip over the PC/SC bridge, camera OCR and the QR readers. */
export async function deliveredParts(settings: InstallationSettings): Promise<AppParts> {
  const common = commonParts(settings);
  const passiveAuthentication = new PassiveAuthentication(
    await cscaTrustAnchors(settings, common.logger),
    common.clock,
  );
  const qrTrust = qrTrustOf(settings);
  const camera = new BrowserCameraService();
  const nfc = createPcscBridgeNfcService();
  const mrzRecognizer = new TesseractMrzRecognizer();
  const qrScanner = new CameraBarcodeScannerController({ camera, loadDecoder: loadBarcodeDecoder });
  const { logger, clock } = common;
  const iacas = iacaTrustOf(settings, logger);
  const codes = new CameraQrReader({
    scannerController: qrScanner,
    permission: camera,
    trust: () => qrTrust,
    clock,
    logger,
  });
  const { readerAuthentication } = settings;
  return {
    ...common,
    readers: {
      nfc: createEmrtdNfcIdReader(nfc, passiveAuthentication, logger, clock),
      ocr: new TesseractMrzScanner({ camera, mrzRecognizer, logger, clock }),
      wallet: new MdocWalletReader({
        codes,
        nfc,
        ble: createBleBridgeService(),
        trust: () => iacas,
        readerAuth: readerAuthentication ? serverReaderAuthSigner(readerAuthentication) : undefined,
        clock,
        logger,
      }),
    },
    wallets: walletsOffered(settings, iacas),
    owner: ownerAppPartsOf(
      settings,
      browserReaderStatus({ camera, nfc, mrzRecognizer, qrScanner }),
    ),
  };
}
