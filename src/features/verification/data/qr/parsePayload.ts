import type { Logger } from '../../../../core/logging/Logger';
import type { Result } from '../../../../core/utils/Result';
import { parseEdokladyJson } from './parseEdokladyJson';
import { parseEudiSdJwt } from './parseEudiSdJwt';
import type { QrScanResult } from './QrScanner';

/**
 * Classifies a QR payload exactly as delivered: JSON for eDoklady, three or more dot-separated
 * segments for an EUDI SD-JWT. Undefined for any other kind of code, which the scan passes over.
 */
export function parsePayload(raw: string, logger: Logger): Result<QrScanResult> | undefined {
  if (raw.startsWith('{')) return parseEdokladyJson(raw, logger);
  if (raw.split('.', 3).length >= 3) return parseEudiSdJwt(raw, logger);
  logger.warn(`Unknown QR payload format (length=${raw.length})`);
  return undefined;
}
