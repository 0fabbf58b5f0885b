/*
 * Turns an error from QR parsing into one logged warning and one failed Result, both worded by the
 * kind of code.
 */
import { ValidationFailure } from '../../domain/entities/Failure';
import type { Logger } from '@/lib/logging';
import { fail } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import { asQrPayloadError } from './QrPayloadError';

const wording = {
  eDoklady: { warning: 'eDoklady JSON parse failed', prefix: 'eDoklady QR má neplatný formát: ' },
  EUDI: { warning: 'EUDI SD-JWT parse failed', prefix: 'EUDI QR má neplatný formát: ' },
} as const;

/** The format failure of a malformed QR payload of either kind, logged with its error. */
export function qrFormatFailure(
  kind: keyof typeof wording,
  error: unknown,
  logger: Logger,
): Result<never> {
  // The caught value may be of any type, so it is converted before its message and stack are read;
  // log and failure then report the same error.
  const reported = asQrPayloadError(error);
  logger.warn(wording[kind].warning, reported, reported.stack);
  return fail(new ValidationFailure(`${wording[kind].prefix}${reported.message}`));
}
