import type { Reading } from '../entities/DocumentReading';

/**
 * A QR credential's holder data, or its proof of age alone; `verified` is false only for an
 * eDoklady record without a checkable signature that the settings accept.
 */
export type QrScanResult = Reading;
