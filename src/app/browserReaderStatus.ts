/*
 * Answers four checks of the browser's devices and engines for the owner's screen. Each check
 * calls `load` for itself and then asks one loaded object, so the caller should pass a `load` that
 * keeps its outcome. All of it runs inside `attempt`, so a failed load and a failed device end
 * alike.
 */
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

/**
 * The caught error is dropped: for `what` 'Stav OCR' the caller gets just 'Stav OCR nelze
 * zjistit.' `load` has to be called inside `work`, or its rejection would bypass this catch.
 */
async function attempt<T>(what: string, work: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await work());
  } catch {
    return fail(new UnknownFailure(`${what} nelze zjistit.`));
  }
}

/**
 * The delivered kiosk's readers as the owner's screen checks them, their code loaded when first
 * asked for. Loading an engine here also spares the next customer its wait.
 */
export const browserReaderStatus = (load: () => Promise<BrowserReaders>): ReaderStatus => ({
  camera: () =>
    attempt('Stav kamery', async () => {
      const { camera } = await load();
      const permitted = await camera.requestPermission();
      // A refused permission is still a successful result, with `permitted` false and no cameras.
      const cameras = permitted ? await camera.listCameras() : [];
      return { permitted, cameras: cameras.map((found) => found.label) };
    }),
  chipReader: () => attempt('Stav čtečky', async () => (await load()).nfc.status()),
  ocrEngine: () => attempt('Stav OCR', async () => (await load()).mrzRecognizer.prepare()),
  qrEngine: () => attempt('Stav čtení QR', async () => (await load()).qrScanner.prepare()),
});
