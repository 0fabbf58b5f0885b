import { UnknownFailure } from '@/features/verification/domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '@/features/verification/domain/entities/Result';
import type { ReaderStatus } from '@/features/owner/domain/repositories/ReaderStatus';
import type { CameraBarcodeScannerController } from '@/adapters/barcode/CameraBarcodeScannerController';
import type { CameraService } from '@/lib/services';
import type { PcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import type { TesseractMrzRecognizer } from '@/adapters/mrzRecognition/TesseractMrzRecognizer';

export interface BrowserReaders {
  readonly camera: CameraService;
  readonly nfc: PcscBridgeNfcService;
  readonly mrzRecognizer: TesseractMrzRecognizer;
  readonly qrScanner: CameraBarcodeScannerController;
}

async function attempt<T>(what: string, work: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await work());
  } catch {
    return fail(new UnknownFailure(`${what} nelze zjistit.`));
  }
}

/**
 * The delivered kiosk's readers as the owner's screen checks them. Loading an engine here also
 * spares the next customer its wait.
 */
export const browserReaderStatus = (readers: BrowserReaders): ReaderStatus => ({
  camera: () =>
    attempt('Stav kamery', async () => {
      const permitted = await readers.camera.requestPermission();
      const cameras = permitted ? await readers.camera.listCameras() : [];
      return { permitted, cameras: cameras.map((camera) => camera.label) };
    }),
  chipReader: () => attempt('Stav čtečky', () => readers.nfc.status()),
  ocrEngine: () => attempt('Stav OCR', () => readers.mrzRecognizer.prepare()),
  qrEngine: () => attempt('Stav čtení QR', () => readers.qrScanner.prepare()),
});
