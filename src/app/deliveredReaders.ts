import type { Logger } from '@/lib/logging';
import type { Clock } from '@/lib/dates';
import { PassiveAuthentication, currentSignerKeys, legacySignerKeys } from '@/lib/emrtd';
import type { InstallationSettings } from '@/lib/settings';
import type { DeviceReaders } from '@/features/verification/readers/lazyReaders';
import { createEmrtdNfcIdReader } from '@/features/verification/readers/chip/EmrtdNfcIdReader';
import { TesseractMrzScanner } from '@/features/verification/readers/ocr/TesseractMrzScanner';
import { CameraQrReader } from '@/features/verification/readers/qr/CameraQrReader';
import { CameraBarcodeScannerController } from '@/adapters/barcode/CameraBarcodeScannerController';
import { loadBarcodeDecoder } from '@/adapters/barcode/loadBarcodeDecoder';
import { BrowserCameraService } from '@/adapters/camera/BrowserCameraService';
import { createPcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import { TesseractMrzRecognizer } from '@/adapters/mrzRecognition/TesseractMrzRecognizer';
import { serverSeenCodes } from '@/adapters/seenCodes/ServerSeenCodes';
import type { BrowserReaders } from './browserReaderStatus';
import { chipTrust } from './settings/chipTrust';
import { qrTrustOf } from './settings/qrTrustOf';

export interface DeliveredReaders {
  readonly readers: DeviceReaders;
  /** The devices and engines under the readers, as the owner's screen checks them. */
  readonly devices: BrowserReaders;
}

/**
 * The delivered kiosk's readers: the chip over the PC/SC bridge, camera OCR and the QR readers.
 * This module and the chip, PKI, SD-JWT and engine code it brings are loaded apart from the
 * idle screen, when first needed.
 */
export async function deliveredReaders(
  settings: InstallationSettings,
  { logger, clock }: { readonly logger: Logger; readonly clock: Clock },
): Promise<DeliveredReaders> {
  const trust = await chipTrust(settings, logger, clock().epochMillis);
  const passiveAuthentication = new PassiveAuthentication(
    trust.anchors,
    clock,
    trust.revocations,
    settings.acceptLegacyDocumentSignerKeys ? legacySignerKeys : currentSignerKeys,
  );
  const qrTrust = qrTrustOf(settings);
  const camera = new BrowserCameraService();
  const nfc = createPcscBridgeNfcService();
  const mrzRecognizer = new TesseractMrzRecognizer();
  const qrScanner = new CameraBarcodeScannerController({ camera, loadDecoder: loadBarcodeDecoder });
  return {
    readers: {
      nfc: createEmrtdNfcIdReader(nfc, passiveAuthentication, logger, clock),
      ocr: new TesseractMrzScanner({ camera, mrzRecognizer, logger, clock }),
      qr: new CameraQrReader({
        scannerController: qrScanner,
        permission: camera,
        trust: () => qrTrust,
        seenCodes: serverSeenCodes,
        clock,
        logger,
      }),
    },
    devices: { camera, nfc, mrzRecognizer, qrScanner },
  };
}
