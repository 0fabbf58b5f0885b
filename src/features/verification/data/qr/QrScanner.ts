import type { Result } from '../../../../core/utils/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';

export interface QrScanResult {
  readonly document: PersonalDocument;
}

export interface QrScanner {
  scan(): Promise<Result<QrScanResult>>;
  /** Ends a running scan with CancelledFailure and stops the barcode scanner; harmless when idle. */
  cancel(): Promise<void>;
}
