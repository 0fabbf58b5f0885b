import type { Result } from '../entities/Result';
import type { Reading } from '../entities/DocumentReading';
import type { CameraPreview } from '@/lib/services';

/**
 * A QR credential's holder data, or its proof of age alone; `verified` is false only for an
 * eDoklady record without a checkable signature that the settings accept.
 */
export type QrScanResult = Reading;

export interface QrScanner {
  /** The camera picture while a scan runs; undefined for a scanner without a camera. */
  readonly preview: CameraPreview | undefined;
  scan(): Promise<Result<QrScanResult>>;
  /** Ends a running scan with CancelledFailure and stops the barcode scanner; harmless when idle. */
  cancel(): Promise<void>;
}
