import type { DateTime } from '../../../../core/utils/DateTime';
import type { Result } from '../../../../core/utils/Result';
import type { PersonalDocument } from '../../domain/entities/PersonalDocument';

/** A QR credential that gave the holder's document. */
export interface QrDocumentScan {
  readonly kind: 'document';
  readonly document: PersonalDocument;
  /** False only for an eDoklady record without a checkable signature that the settings accept. */
  readonly signatureVerified: boolean;
}

/**
 * A verified credential that discloses no birth date, only whether the holder has reached some
 * ages, e.g. `{ 18: true, 21: false }`.
 */
export interface QrAgeScan {
  readonly kind: 'ageOver';
  readonly ageOver: Readonly<Record<number, boolean>>;
  /** The document's or else the credential's expiry, when it states one. */
  readonly dateOfExpiry: DateTime | undefined;
  readonly signatureVerified: true;
}

export type QrScanResult = QrDocumentScan | QrAgeScan;

export interface QrScanner {
  scan(): Promise<Result<QrScanResult>>;
  /** Ends a running scan with CancelledFailure and stops the barcode scanner; harmless when idle. */
  cancel(): Promise<void>;
}
