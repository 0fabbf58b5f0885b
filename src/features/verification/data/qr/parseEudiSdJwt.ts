/*
 * Turns the text of an SD-JWT into a personal document by decoding its second dot-separated
 * segment from base64url to bytes, to UTF-8 text and to JSON. The outcome has three forms:
 * undefined for a text that is something else, a success, or a logged format failure when decoding
 * or reading a field throws.
 */
import { ValidationFailure } from '../../../../core/error/Failure';
import type { Logger } from '../../../../core/logging/Logger';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import { base64UrlPad } from './base64UrlPad';
import { decodeBase64Url } from './decodeBase64Url';
import type { QrScanResult } from './QrScanner';
import { asQrPayloadError, QrPayloadError } from './QrPayloadError';
import { isJsonObject, readQrDocument } from './readQrDocument';

/**
 * Maps each document field to the claim that holds it; the issuing country comes from
 * issuing_authority.
 */
const keys = {
  documentNumber: 'document_number',
  surname: 'family_name',
  givenNames: 'given_name',
  nationality: 'nationality',
  issuingCountry: 'issuing_authority',
  dateOfBirth: 'birth_date',
  dateOfExpiry: 'expiry_date',
  sex: 'gender',
} as const;

/**
 * With fatal set, invalid bytes throw instead of turning silently into replacement characters in a
 * name.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Each failure gets a fixed text. The caught errors are dropped because a JSON parser's message
 * can quote its input, which here is personal data.
 */
function decodeClaims(segment: string): unknown {
  const bytes = decodeBase64Url(base64UrlPad(segment));
  if (bytes === undefined) throw new QrPayloadError('second segment is not base64url');
  let json: string;
  try {
    json = utf8.decode(bytes);
  } catch {
    throw new QrPayloadError('claims are not UTF-8');
  }
  try {
    return JSON.parse(json);
  } catch {
    throw new QrPayloadError('claims are not valid JSON');
  }
}

/**
 * Reads the claims of an SD-JWT presentation (its second segment). The header, the signature and
 * the disclosures are not examined. Undefined when the claims are not a JSON object.
 */
export function parseEudiSdJwt(text: string, logger: Logger): Result<QrScanResult> | undefined {
  const segments = text.split('.');
  // Too few segments means another format, not a malformed one: "a.b" has two and yields undefined
  // without a warning.
  if (segments.length < 3) return undefined;
  try {
    // The length check guarantees this segment; the fallback only satisfies the type.
    const claims = decodeClaims(segments[1] ?? '');
    if (!isJsonObject(claims)) return undefined;
    return new Success({ document: readQrDocument(claims, keys) });
  } catch (error) {
    const reported = asQrPayloadError(error);
    logger.warn('EUDI SD-JWT parse failed', reported, reported.stack);
    return new FailureResult(
      new ValidationFailure(`EUDI QR má neplatný formát: ${reported.message}`),
    );
  }
}
