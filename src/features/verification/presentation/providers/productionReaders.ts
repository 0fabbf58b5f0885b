/*
 * Assembles the NFC, OCR and QR readers from the browser platform services. It only wires objects
 * together: the logger comes from the caller and goes to all three readers, while the camera
 * service is created here. Nothing is cached, so a second call would build a second set; the
 * reader provider holds the one in use.
 */
import type { Logger } from '../../../../core/logging/Logger';
import { CameraBarcodeScannerController } from '../../../../platform/barcode/CameraBarcodeScannerController';
import { loadBarcodeDecoder } from '../../../../platform/barcode/loadBarcodeDecoder';
import { BrowserCameraService } from '../../../../platform/camera/BrowserCameraService';
import { createPcscBridgeNfcService } from '../../../../platform/nfc/PcscBridgeNfcService';
import { systemClock } from '../../../../platform/clock/systemClock';
import { TesseractTextRecognizer } from '../../../../platform/textRecognition/TesseractTextRecognizer';
import { CameraQrReader } from '../../data/datasources/CameraQrReader';
import { createEmrtdNfcIdReader } from '../../data/datasources/EmrtdNfcIdReader';
import { MlKitOcrScanner } from '../../data/datasources/MlKitOcrScanner';
import type { NfcIdReader } from '../../data/datasources/NfcIdReader';
import type { OcrScanner } from '../../data/datasources/OcrScanner';
import { noQrCredentialTrust } from '../../data/datasources/QrCredentialTrust';
import type { QrScanner } from '../../data/datasources/QrScanner';

/**
 * The contract shared by the production and the mock set; a reader added here must be supplied by
 * both.
 */
export interface Readers {
  readonly nfc: NfcIdReader;
  readonly ocr: OcrScanner;
  readonly qr: QrScanner;
}

/** The readers of the delivered kiosk: the chip over the PC/SC bridge, camera OCR and QR. */
export function productionReaders(logger: Logger): Readers {
  // One camera service serves OCR, the barcode scanner and the QR reader's permission check, so
  // they all work with the same instance.
  const camera = new BrowserCameraService();
  return {
    nfc: createEmrtdNfcIdReader(createPcscBridgeNfcService(), logger),
    ocr: new MlKitOcrScanner({ camera, textRecognizer: new TesseractTextRecognizer(), logger }),
    qr: new CameraQrReader({
      scannerController: new CameraBarcodeScannerController({
        camera,
        loadDecoder: loadBarcodeDecoder,
      }),
      permission: camera,
      trust: () => noQrCredentialTrust,
      clock: systemClock,
      logger,
    }),
  };
}
