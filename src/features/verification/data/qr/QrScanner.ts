import type { CameraPreview } from '../../../../platform/camera/CameraService';
import type { Result } from '../../../../core/utils/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';

export interface QrScanResult {
  readonly document: PersonalDocument;
}

export interface QrScanner {
  /** The camera picture while a scan runs; undefined for a scanner without a camera. */
  readonly preview: CameraPreview | undefined;
  scan(): Promise<Result<QrScanResult>>;
  /** Ends a running scan with CancelledFailure and stops the barcode scanner; harmless when idle. */
  cancel(): Promise<void>;
}
