import type { DateTime } from '@/lib/dates';
import type { QrScanResult } from '../../domain/ports/QrScanner';

/** A QR credential that was read: what it gives, and until when the very same code counts. */
export interface QrCode {
  readonly reading: QrScanResult;
  /**
   * The end of the code's own validity window (a presentation's freshness, a credential's
   * expiry); undefined when it has none, and a copy of it could be shown at any time later.
   */
  readonly validUntil: DateTime | undefined;
}
