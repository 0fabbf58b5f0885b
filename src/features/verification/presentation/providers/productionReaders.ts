import type { Logger } from '../../../../core/logging/Logger';
import { CameraBarcodeScannerController } from '../../../../platform/barcode/CameraBarcodeScannerController';
import { loadBarcodeDecoder } from '../../../../platform/barcode/loadBarcodeDecoder';
import { BrowserCameraService } from '../../../../platform/camera/BrowserCameraService';
import { createPcscBridgeNfcService } from '../../../../platform/nfc/PcscBridgeNfcService';
import { TesseractTextRecognizer } from '../../../../platform/textRecognition/TesseractTextRecognizer';
import { CameraQrReader } from '../../data/qr/CameraQrReader';
import { createEmrtdNfcIdReader } from '../../data/chip/EmrtdNfcIdReader';
import { TesseractMrzScanner } from '../../data/ocr/TesseractMrzScanner';
import type { NfcIdReader } from '../../data/chip/NfcIdReader';
import type { OcrScanner } from '../../data/ocr/OcrScanner';
import type { QrScanner } from '../../data/qr/QrScanner';
import { systemClock } from '../../../../platform/clock/systemClock';

export interface Readers {
  readonly nfc: NfcIdReader;
  readonly ocr: OcrScanner;
  readonly qr: QrScanner;
}

/** The readers of the delivered kiosk: the chip over the PC/SC bridge, camera OCR and QR. */
export function productionReaders(logger: Logger): Readers {
  const camera = new BrowserCameraService();
  return {
    nfc: createEmrtdNfcIdReader(createPcscBridgeNfcService(), logger),
    ocr: new TesseractMrzScanner({
      camera,
      textRecognizer: new TesseractTextRecognizer(),
      logger,
      clock: systemClock,
    }),
    qr: new CameraQrReader({
      scannerController: new CameraBarcodeScannerController({
        camera,
        loadDecoder: loadBarcodeDecoder,
      }),
      permission: camera,
      logger,
    }),
  };
}
