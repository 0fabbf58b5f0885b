// Drives the app's own camera readers in Chromium: MlKitOcrScanner over the browser camera and
// Tesseract, CameraQrReader over the camera barcode scanner, with the preview on screen as the
// kiosk shows it.
import type { Logger } from '../../../src/core/logging/Logger';
import type { Result } from '../../../src/core/utils/Result';
import { CameraQrReader } from '../../../src/features/verification/data/datasources/CameraQrReader';
import { MlKitOcrScanner } from '../../../src/features/verification/data/datasources/MlKitOcrScanner';
import type { PersonalDocument } from '../../../src/features/verification/domain/entities/PersonalDocument';
import { CameraBarcodeScannerController } from '../../../src/platform/barcode/CameraBarcodeScannerController';
import { loadBarcodeDecoder } from '../../../src/platform/barcode/loadBarcodeDecoder';
import { BrowserCameraService } from '../../../src/platform/camera/BrowserCameraService';
import { TesseractTextRecognizer } from '../../../src/platform/textRecognition/TesseractTextRecognizer';
import type {
  TextRecognizer,
  TextRecognizerFactory,
} from '../../../src/platform/textRecognition/TextRecognizer';
import { documentJson, type DocumentJson } from './documentJson';

export interface ScanOutcome {
  readonly document?: DocumentJson;
  readonly failure?: string;
  readonly stages: readonly string[];
  /** From the call of scan to its result. */
  readonly elapsedMs: number;
}

export interface CameraPage {
  scanOcr(timeoutMs?: number): Promise<ScanOutcome>;
  cancelOcr(): Promise<void>;
  scanQr(): Promise<ScanOutcome>;
  cancelQr(): Promise<void>;
  /** Stops the recogniser's engine, so that the next scan starts it cold. */
  coolDown(): Promise<void>;
  /** Time of each frame recognition, in milliseconds. */
  readonly recognitionMs: number[];
  /** The text of each frame recognition. */
  readonly recognizedTexts: string[];
  /** Time of each QR decode, in milliseconds. */
  readonly decodeMs: number[];
  readonly warnings: string[];
  /** Durations of the main-thread tasks over 50 ms (the browser reports no shorter ones). */
  readonly longTasksMs: number[];
  /** Whether a camera picture is on screen now. */
  previewShown(): boolean;
}

const warnings: string[] = [];
const logger: Logger = {
  d: () => {},
  i: () => {},
  w: (message, error, stack) => warnings.push(`${message} | ${String(error)} | ${stack ?? ''}`),
  audit: () => {},
};

const recognitionMs: number[] = [];
const recognizedTexts: string[] = [];
const tesseract = new TesseractTextRecognizer();
const timedRecognizer: TextRecognizerFactory = {
  create(): TextRecognizer {
    const inner = tesseract.create();
    return {
      async processImage(image) {
        const started = performance.now();
        const text = await inner.processImage(image);
        recognitionMs.push(performance.now() - started);
        recognizedTexts.push(text);
        return text;
      },
      close: () => inner.close(),
    };
  },
};

const longTasksMs: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
}).observe({ type: 'longtask' });

const decodeMs: number[] = [];
const camera = new BrowserCameraService();
const ocr = new MlKitOcrScanner({ camera, textRecognizer: timedRecognizer, logger });
const qr = new CameraQrReader({
  scannerController: new CameraBarcodeScannerController({
    camera,
    loadDecoder: async () => {
      const decoder = await loadBarcodeDecoder();
      return {
        async decode(picture) {
          const started = performance.now();
          const found = await decoder.decode(picture);
          decodeMs.push(performance.now() - started);
          return found;
        },
      };
    },
  }),
  permission: camera,
  logger,
});

const preview = document.getElementById('preview') as HTMLDivElement;
const show = (video: HTMLVideoElement | undefined) => {
  preview.replaceChildren(...(video ? [video] : []));
};
ocr.previewController.subscribe((controller) => show(controller?.previewElement));
qr.scannerController.preview.subscribe(show);

async function timed<T>(
  run: (stages: string[]) => Promise<Result<T>>,
  documentOf: (value: T) => PersonalDocument,
): Promise<ScanOutcome> {
  const stages: string[] = [];
  const started = performance.now();
  const result = await run(stages);
  const elapsedMs = performance.now() - started;
  return result.isSuccess()
    ? { document: documentJson(documentOf(result.value)), stages, elapsedMs }
    : { failure: result.failure.userMessage, stages, elapsedMs };
}

const page: CameraPage = {
  scanOcr: (timeoutMs) =>
    timed(
      (stages) =>
        ocr.scan({
          ...(timeoutMs === undefined ? {} : { timeout: timeoutMs }),
          onProgress: (stage, message) => stages.push(`${stage}:${message ?? ''}`),
        }),
      (document) => document,
    ),
  cancelOcr: () => ocr.cancel(),
  scanQr: () =>
    timed(
      () => qr.scan(),
      (value) => value.document,
    ),
  cancelQr: () => qr.cancel(),
  coolDown: () => tesseract.shutDown(),
  recognitionMs,
  recognizedTexts,
  decodeMs,
  warnings,
  longTasksMs,
  previewShown: () => preview.querySelector('video') !== null,
};

(window as unknown as { cameraPage: CameraPage }).cameraPage = page;
