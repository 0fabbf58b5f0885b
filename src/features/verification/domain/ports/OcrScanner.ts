import type { CameraPreview } from '@/lib/services';
import type { Result } from '../entities/Result';
import type { PersonalDocument } from '../entities/PersonalDocument';

/** The phases of an MRZ scan, in order. */
export type OcrStage = 'initializingCamera' | 'searching' | 'validating' | 'done';

export type OcrProgress = (stage: OcrStage, message: string | undefined) => void;

export interface OcrScanOptions {
  /** Time limit in milliseconds; 20 000 when not given. */
  readonly timeout?: number;
  readonly onProgress?: OcrProgress;
}

export const defaultOcrTimeoutMs = 20_000;

export interface OcrScanner {
  /** The camera picture while a scan runs; undefined for a scanner without a camera. */
  readonly preview: CameraPreview | undefined;
  scan(options?: OcrScanOptions): Promise<Result<PersonalDocument>>;
  /** Ends a running scan with CancelledFailure and releases the camera; harmless when idle. */
  cancel(): Promise<void>;
}
