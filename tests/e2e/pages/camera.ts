// Drives the app's own camera readers in Chromium: TesseractMrzScanner over the browser camera and
// Tesseract, CameraQrReader over the camera barcode scanner, with the preview on screen as the
// kiosk shows it.
import type { JWK } from 'jose';
import type { Logger } from '@/lib/logging/Logger';
import type { Result } from '@/features/verification/domain/entities/Result';
import { CameraQrReader } from '@/features/verification/readers/qr/CameraQrReader';
import { UnknownFailure } from '@/features/verification/domain/entities/Failure';
import { fail } from '@/lib/outcome/Outcome';
import type { MrzSighting } from '@/features/verification/domain/ports/OcrScanner';
import { TesseractMrzScanner } from '@/features/verification/readers/ocr/TesseractMrzScanner';
import {
  noQrCredentialTrust,
  type QrCredentialTrust,
} from '@/features/verification/readers/qr/QrCredentialTrust';
import type { QrScanResult } from '@/features/verification/domain/ports/QrScanner';
import { CameraBarcodeScannerController } from '@/adapters/barcode/CameraBarcodeScannerController';
import { loadBarcodeDecoder } from '@/adapters/barcode/loadBarcodeDecoder';
import { BrowserCameraService } from '@/adapters/camera/BrowserCameraService';
import { systemClock } from '@/adapters/clock/systemClock';
import { TesseractMrzRecognizer } from '@/adapters/mrzRecognition/TesseractMrzRecognizer';
import type { MrzTextRecognizer, MrzTextRecognizerFactory } from '@/lib/services/MrzTextRecognizer';
import { documentJson, type DocumentJson } from './documentJson';

export interface ScanOutcome {
  readonly document?: DocumentJson;
  readonly ageOver?: Readonly<Record<number, boolean>>;
  readonly verified?: boolean;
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
  /** The QR reader's trust from now on; certificates as standard base64 DER. */
  trustQr(trust: QrTrustJson): void;
  /** Stops the recogniser's engine, so that the next scan starts it cold. */
  coolDown(): Promise<void>;
  /** Time of each frame recognition, in milliseconds. */
  readonly recognitionMs: number[];
  /** The text of each frame recognition. */
  readonly recognizedTexts: string[];
  /** Time of each QR decode, in milliseconds. */
  readonly decodeMs: number[];
  readonly warnings: string[];
  /** Every place the OCR scanner saw the MRZ, in order. */
  readonly sightings: MrzSighting[];
  /** Durations of the main-thread tasks over 50 ms (the browser reports no shorter ones). */
  readonly longTasksMs: number[];
  /** Whether a camera picture is on screen now. */
  previewShown(): boolean;
}

/** QrCredentialTrust as it crosses into the page. */
export interface QrTrustJson {
  readonly eudiIssuerKeys: readonly { readonly issuer: string; readonly jwk: JWK }[];
  readonly eudiTrustAnchors: readonly {
    readonly base64: string;
    readonly issuers: readonly string[];
    readonly vcts: readonly string[];
  }[];
  readonly acceptUnboundEudi: boolean;
  readonly edokladyKeys: readonly JWK[];
  readonly acceptUncheckedEdoklady: boolean;
  readonly acceptUntimedEdoklady: boolean;
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
let qrTrust: QrCredentialTrust = noQrCredentialTrust;

const warnings: string[] = [];
const logger: Logger = {
  debug: () => {},
  info: () => {},
  warn: (message, error, stack) => warnings.push(`${message} | ${String(error)} | ${stack ?? ''}`),
  error: (message, error, stack) => warnings.push(`${message} | ${String(error)} | ${stack ?? ''}`),
  audit: () => {},
};

const recognitionMs: number[] = [];
const recognizedTexts: string[] = [];
const tesseract = new TesseractMrzRecognizer();
const timedRecognizer: MrzTextRecognizerFactory = {
  create(): MrzTextRecognizer {
    const inner = tesseract.create();
    return {
      async processImage(image) {
        const started = performance.now();
        const reading = await inner.processImage(image);
        recognitionMs.push(performance.now() - started);
        recognizedTexts.push(reading.text);
        return reading;
      },
      close: () => inner.close(),
    };
  },
};

const longTasksMs: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
}).observe({ type: 'longtask' });

/**
 * Ways a camera fails that Chromium's fake camera never does: held by another application; asked
 * for a resolution it lacks (Chromium itself refuses the exact width); unplugged between listing
 * and opening (Chromium itself finds no camera with the listed id).
 */
export type CameraFault = 'busy' | 'resolution' | 'unplugged';

function withFault(devices: MediaDevices, fault: string | null): MediaDevices {
  if (fault === null) return devices;
  const faulty: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> = {
    getUserMedia: (constraints) =>
      fault === 'busy'
        ? Promise.reject(new DOMException('Could not start video source', 'NotReadableError'))
        : devices.getUserMedia(
            fault === 'resolution' ? { video: { width: { exact: 9999 } } } : constraints,
          ),
    enumerateDevices: async () => {
      const listed = await devices.enumerateDevices();
      if (fault !== 'unplugged') return listed;
      return listed.map((device) => ({
        deviceId: 'unplugged',
        groupId: device.groupId,
        kind: device.kind,
        label: device.label,
        toJSON: () => ({}),
      }));
    },
  };
  return faulty as MediaDevices;
}

const decodeMs: number[] = [];
const camera = new BrowserCameraService(
  withFault(navigator.mediaDevices, new URLSearchParams(location.search).get('fault')),
);
const ocr = new TesseractMrzScanner({
  camera,
  mrzRecognizer: timedRecognizer,
  logger,
  clock: systemClock,
});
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
  trust: () => qrTrust,
  // Each scan of this page shows a code of its own; the kiosk's server keeps them in the kiosk.
  seenCodes: { firstSight: () => Promise.resolve(true) },
  clock: systemClock,
  logger,
});

const sightings: MrzSighting[] = [];
ocr.sighting.subscribe((sighting) => {
  if (sighting) sightings.push(sighting);
});

const preview = document.getElementById('preview') as HTMLDivElement;
const show = (video: HTMLVideoElement | undefined) => {
  preview.replaceChildren(...(video ? [video] : []));
};
ocr.preview.subscribe(show);
qr.preview.subscribe(show);

type Reading = Pick<ScanOutcome, 'document' | 'ageOver' | 'verified'>;

async function timed<T>(
  run: (stages: string[]) => Promise<Result<T>>,
  describe: (value: T) => Reading,
): Promise<ScanOutcome> {
  const stages: string[] = [];
  const started = performance.now();
  const result = await run(stages);
  const elapsedMs = performance.now() - started;
  return result.ok
    ? { ...describe(result.value), stages, elapsedMs }
    : { failure: result.error.userMessage, stages, elapsedMs };
}

/** An engagement is no credential of the older formats; this page reads those alone. */
const qrScan = async (): Promise<Result<QrScanResult>> => {
  const code = await qr.scan();
  if (!code.ok) return code;
  return code.value.kind === 'credential'
    ? code.value.result
    : fail(new UnknownFailure('an mdoc engagement, not a QR credential'));
};

const qrReading = (read: QrScanResult): Reading =>
  read.kind === 'document'
    ? { document: documentJson(read.document), verified: read.verified }
    : { ageOver: read.ageOver, verified: read.verified };

const page: CameraPage = {
  scanOcr: (timeoutMs) =>
    timed(
      (stages) =>
        ocr.scan({
          ...(timeoutMs === undefined ? {} : { timeout: timeoutMs }),
          onProgress: (stage, message) => stages.push(`${stage}:${message ?? ''}`),
        }),
      (document) => ({ document: documentJson(document) }),
    ),
  cancelOcr: () => ocr.cancel(),
  scanQr: () => timed(qrScan, qrReading),
  cancelQr: () => qr.cancel(),
  trustQr(trust) {
    qrTrust = {
      ...trust,
      eudiTrustAnchors: trust.eudiTrustAnchors.map(({ base64, issuers, vcts }) => ({
        der: fromBase64(base64),
        issuers,
        vcts,
      })),
    };
  },
  coolDown: () => tesseract.shutDown(),
  recognitionMs,
  recognizedTexts,
  decodeMs,
  warnings,
  longTasksMs,
  sightings,
  previewShown: () => preview.querySelector('video') !== null,
};

(window as unknown as { cameraPage: CameraPage }).cameraPage = page;
