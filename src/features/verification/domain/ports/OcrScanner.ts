import type { Observable } from '@/lib/observable';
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

/** Where a scan last saw MRZ lines in the camera picture that the preview shows. */
export interface MrzSighting {
  /** The lines' box, as fractions of the preview's width and height. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Their print is too small to read reliably: the document is held too far off. */
  readonly tooSmall: boolean;
}

export interface OcrScanner {
  /** The camera picture while a scan runs; undefined for a scanner without a camera. */
  readonly preview: CameraPreview | undefined;
  /** Where the running scan sees the MRZ, if it sees one; absent for a scanner without a camera. */
  readonly sighting?: Observable<MrzSighting | undefined>;
  scan(options?: OcrScanOptions): Promise<Result<PersonalDocument>>;
  /** Ends a running scan with CancelledFailure and releases the camera; harmless when idle. */
  cancel(): Promise<void>;
}
