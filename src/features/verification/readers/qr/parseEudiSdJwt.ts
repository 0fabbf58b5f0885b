/*
 * Turns the text of an SD-JWT presentation into a QrCode in two stages. A synchronous look at the
 * second dot-separated segment decides whether the text is of this kind; only then does the
 * asynchronous stage check the signature and the holder binding. The claims decoded in the first
 * stage are dropped: the reading is built from those that verifySdJwt returns.
 */
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import { verifySdJwt } from '@/lib/sdjwt';
import { base64UrlPad, decodeBase64Url } from '@/lib/bytes';
import type { QrReadingContext } from './QrReadingContext';
import { DateTime } from '@/lib/dates';
import { ValidationFailure } from '../../domain/entities/Failure';
import type { QrCode } from './QrCode';
import { QrPayloadError } from './QrPayloadError';
import { qrFormatFailure } from './qrFormatFailure';
import { readEudiClaims } from './readEudiClaims';
import { isJsonObject } from './readQrDocument';
import { sdJwtRefusal } from './sdJwtRefusal';

/**
 * With fatal, malformed bytes throw; by default they would turn into U+FFFD and pass on as altered
 * text.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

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

async function verifyAndRead(text: string, context: QrReadingContext): Promise<Result<QrCode>> {
  const verified = await verifySdJwt(text, {
    issuerKeys: context.trust.eudiIssuerKeys,
    trustAnchors: context.trust.eudiTrustAnchors,
    now: new Date(context.now.epochMillis),
  });
  if (!verified.ok) {
    const { kind, message } = verified.error;
    context.logger.warn(`EUDI SD-JWT refused (${kind}): ${message}`);
    return fail(sdJwtRefusal(verified.error));
  }
  const { claims, keyBound, validUntil } = verified.value;
  // Without a holder key nothing ties the code to the wallet that shows it: a copy passes too.
  if (!keyBound && !context.trust.acceptUnboundEudi) {
    context.logger.warn('EUDI SD-JWT refused: the credential has no holder key');
    return fail(new ValidationFailure('QR kód není vázán na peněženku držitele'));
  }
  try {
    const reading = readEudiClaims(claims, context.now);
    // A credential accepted without a holder key is marked unverified here, whatever
    // readEudiClaims put in the reading. validUntil is in seconds and DateTime takes milliseconds.
    return ok({
      reading: keyBound ? reading : { ...reading, verified: false },
      validUntil:
        validUntil === undefined ? undefined : DateTime.fromEpochMillis(validUntil * 1000, 'local'),
    });
  } catch (error) {
    return qrFormatFailure('EUDI', error, context.logger);
  }
}

/**
 * Reads an EUDI SD-JWT presentation: undefined when its second segment is not a JSON object (the
 * code is of another kind); otherwise the verified credential's document or age claims, or the
 * refusal.
 */
export function parseEudiSdJwt(
  text: string,
  context: QrReadingContext,
): Promise<Result<QrCode>> | undefined {
  const segments = text.split('.');
  // Header, claims and signature need two dots. More are let through, because a key-binding JWT at
  // the end brings two of its own.
  if (segments.length < 3) return undefined;
  let claims: unknown;
  try {
    claims = decodeClaims(segments[1] ?? '');
  } catch (error) {
    // Undecodable claims end as a format failure, not as undefined.
    return Promise.resolve(qrFormatFailure('EUDI', error, context.logger));
  }
  if (!isJsonObject(claims)) return undefined;
  return verifyAndRead(text, context);
}
