import type { Observable } from '@/lib/observable';

export interface DetectedBarcode {
  readonly rawValue: string | undefined;
}

/** A scanner error keeps a code whose text form the reader shows. */
export class BarcodeScannerError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'BarcodeScannerError';
  }
}

/** QR codes only, back camera, at most one detection every 250 ms. */
export interface BarcodeScannerController {
  /** Starts camera and detection; returns at once when already running; rejects with BarcodeScannerError. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Each event holds the barcodes found in one detection. */
  onDetection(listener: (barcodes: readonly DetectedBarcode[]) => void): () => void;
  /** The live picture while running: a playing <video> element. */
  readonly preview: Observable<HTMLVideoElement | undefined>;
}
