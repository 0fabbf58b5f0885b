import type { Result } from '../../../../core/utils/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';

/** The phases of an MRZ scan, in order. */
export const ocrStages = ['initializingCamera', 'searching', 'validating', 'done'] as const;
export type OcrStage = (typeof ocrStages)[number];

export type OcrProgress = (stage: OcrStage, message: string | undefined) => void;

export interface OcrScanOptions {
  /** Time limit in milliseconds; 20 000 when not given. */
  readonly timeout?: number;
  readonly onProgress?: OcrProgress;
}

export const defaultOcrTimeoutMs = 20_000;

export interface OcrScanner {
  scan(options?: OcrScanOptions): Promise<Result<PersonalDocument>>;
  /** Ends a running scan with CancelledFailure and releases the camera; harmless when idle. */
  cancel(): Promise<void>;
}
