import type { Logger } from '@/lib/logging';
import type { DateTime } from '@/lib/dates';
import type { QrCredentialTrust } from './QrCredentialTrust';

/** What reading one QR payload needs beside the payload. */
export interface QrReadingContext {
  readonly trust: QrCredentialTrust;
  /** The moment of the scan: credentials' validity and key binding are judged against it. */
  readonly now: DateTime;
  readonly logger: Logger;
}
