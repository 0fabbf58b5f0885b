import type { Result } from '../../domain/entities/Result';
import { parseEdokladyJson } from './parseEdokladyJson';
import { parseEudiSdJwt } from './parseEudiSdJwt';
import type { QrReadingContext } from './QrReadingContext';
import type { QrCode } from './QrCode';

/**
 * Classifies a QR payload exactly as delivered: JSON for eDoklady, three or more dot-separated
 * segments for an EUDI SD-JWT. Undefined, decided at once, for any other kind of code, which the
 * scan passes over; for a recognised one, the promise of its verified reading.
 */
export function parsePayload(
  raw: string,
  context: QrReadingContext,
): Promise<Result<QrCode>> | undefined {
  if (raw.startsWith('{')) return parseEdokladyJson(raw, context);
  if (raw.split('.', 3).length >= 3) return parseEudiSdJwt(raw, context);
  context.logger.warn(`Unknown QR payload format (length=${raw.length})`);
  return undefined;
}
