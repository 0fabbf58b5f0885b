/*
 * Builds the chip, OCR and wallet readers on one shared set of devices and returns both. The chip
 * trust is loaded first, since it is the one step that waits; the rest is put together without
 * waiting. The devices returned are the very objects the readers use, so preparing an engine or
 * checking a device through them acts on what the next verification will use.
 */
import type { Logger } from '@/lib/logging';
import type { Clock } from '@/lib/dates';
import { PassiveAuthentication, currentSignerKeys, legacySignerKeys } from '@/lib/emrtd';
import type { InstallationSettings } from '@/lib/settings';
import type { DeviceReaders } from '@/features/verification/readers/lazyReaders';
import { createEmrtdNfcIdReader } from '@/features/verification/readers/chip/EmrtdNfcIdReader';
import { TesseractMrzScanner } from '@/features/verification/readers/ocr/TesseractMrzScanner';
import { CameraQrReader } from '@/features/verification/readers/qr/CameraQrReader';
import { MdocWalletReader } from '@/features/verification/readers/mdoc/MdocWalletReader';
import { createBleBridgeService } from '@/adapters/bleBridge/BleBridgeService';
import { serverReaderAuthSigner } from '@/adapters/readerAuth/serverReaderAuthSigner';
import { CameraBarcodeScannerController } from '@/adapters/barcode/CameraBarcodeScannerController';
import { loadBarcodeDecoder } from '@/adapters/barcode/loadBarcodeDecoder';
import { BrowserCameraService } from '@/adapters/camera/BrowserCameraService';
import { createPcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import { TesseractMrzRecognizer } from '@/adapters/mrzRecognition/TesseractMrzRecognizer';
import { serverSeenCodes } from '@/adapters/seenCodes/ServerSeenCodes';
import type { BrowserReaders } from './browserReaderStatus';
import { chipTrust } from './settings/chipTrust';
import { qrTrustOf } from './settings/qrTrustOf';
import { mdocIssuerTrust } from './settings/mdocIssuerTrust';

export interface DeliveredReaders {
  readonly readers: DeviceReaders;
  /** The devices and engines under the readers, as the owner's screen checks them. */
  readonly devices: BrowserReaders;
}

/**
 * The delivered kiosk's readers: the chip over the PC/SC bridge, camera OCR and the wallets.
 * This module and the chip, PKI, SD-JWT and engine code it brings are loaded apart from the
 * idle screen, when first needed.
 */
export async function deliveredReaders(
  settings: InstallationSettings,
  { logger, clock }: { readonly logger: Logger; readonly clock: Clock },
): Promise<DeliveredReaders> {
  // If the anchors or the CRLs come back as a failed outcome, `chipTrust` answers with empty
  // stores, so the OCR and wallet readers are still made. Stale CRLs are judged once, at the time
  // of this call.
  const trust = await chipTrust(settings, logger, clock().epochMillis);
  // The setting chooses which document signer keys are accepted; without it only the current set
  // applies.
  const passiveAuthentication = new PassiveAuthentication(
    trust.anchors,
    clock,
    trust.revocations,
    settings.acceptLegacyDocumentSignerKeys ? legacySignerKeys : currentSignerKeys,
  );
  // Holds no dates to compare, so one value made here serves every request for trust, unlike the
  // IACAs below.
  const qrTrust = qrTrustOf(settings);
  // One camera service serves the OCR, the QR scanner and the QR reader's permission request; a
  // second one would split the device between owners that do not know of each other.
  const camera = new BrowserCameraService();
  // Shared by the chip reader, the wallet reader and the owner's check of the chip reader.
  const nfc = createPcscBridgeNfcService();
  const mrzRecognizer = new TesseractMrzRecognizer();
  const qrScanner = new CameraBarcodeScannerController({ camera, loadDecoder: loadBarcodeDecoder });
  // A function of the moment, not a fixed trust. It keeps the last trust built and makes a new one
  // only when the set of issuers in force changes.
  const iacas = mdocIssuerTrust(settings, logger);
  const { readerAuthentication } = settings;
  return {
    readers: {
      nfc: createEmrtdNfcIdReader(nfc, passiveAuthentication, logger, clock),
      ocr: new TesseractMrzScanner({ camera, mrzRecognizer, logger, clock }),
      wallet: new MdocWalletReader({
        codes: new CameraQrReader({
          scannerController: qrScanner,
          permission: camera,
          trust: () => qrTrust,
          seenCodes: serverSeenCodes,
          clock,
          logger,
        }),
        nfc,
        ble: createBleBridgeService(),
        // The clock is read at each call, so an issuer drops out while the kiosk runs. With
        // `trustedUntil` at 12:00 it counts at 11:59 and no longer at 12:00 exactly.
        trust: () => iacas(new Date(clock().epochMillis)),
        readerAuth: readerAuthentication ? serverReaderAuthSigner(readerAuthentication) : undefined,
        clock,
        logger,
      }),
    },
    devices: { camera, nfc, mrzRecognizer, qrScanner },
  };
}
