import { ValidationFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { QrReadingContext } from './QrReadingContext';
import { DateTime } from '@/lib/dates';
import type { QrCode } from './QrCode';
import { QrPayloadError } from './QrPayloadError';
import { qrFormatFailure } from './qrFormatFailure';
import { isJsonObject, optionalText, readQrDocument, type JsonObject } from './readQrDocument';
import { parseIsoDateTime } from './parseIsoDateTime';
import { verifyEdokladySignature } from './verifyEdokladySignature';

const keys = {
  documentNumber: 'documentNumber',
  surname: 'surname',
  givenNames: 'givenNames',
  nationality: 'nationality',
  issuingCountry: 'issuingState',
  dateOfBirth: 'dateOfBirth',
  dateOfExpiry: 'dateOfExpiry',
  sex: 'sex',
} as const;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new QrPayloadError('invalid JSON');
  }
}

/** How old a signed record may be, and how far the phone's clock may be off ours, in seconds. */
const maxAgeSeconds = 300;
const clockSkewSeconds = 60;

/**
 * The end of the window in which a signed record counts: its own issue time ("issuedAt" of the
 * signed document) plus the maximum age. Undefined when it carries no time; a record from the
 * future or past its age is refused with the clerk's line; a malformed time throws QrPayloadError.
 */
function freshness(
  document: JsonObject,
  now: DateTime,
): { readonly until: DateTime | undefined } | { readonly refusal: string } {
  const text = optionalText(document, 'issuedAt');
  if (text === undefined) return { until: undefined };
  // A moment, not a calendar date: its time and zone count.
  const issuedAt = parseIsoDateTime(text);
  if (issuedAt === undefined) throw new QrPayloadError('issuedAt is not an ISO 8601 date-time');
  const age = (now.epochMillis - issuedAt.epochMillis) / 1000;
  if (age < -clockSkewSeconds) return { refusal: 'QR kód eDokladů je vydán v budoucnosti' };
  if (age > maxAgeSeconds + clockSkewSeconds) {
    return { refusal: 'QR kód eDokladů expiroval (max 5 min stáří)' };
  }
  const end = issuedAt.epochMillis + (maxAgeSeconds + clockSkewSeconds) * 1000;
  return { until: DateTime.fromEpochMillis(end, 'local') };
}

async function readSigned(
  root: JsonObject,
  shown: JsonObject,
  context: QrReadingContext,
): Promise<Result<QrCode>> {
  const check = await verifyEdokladySignature(root, context.trust.edokladyKeys);
  if (check.status === 'invalid') {
    context.logger.warn(`eDoklady signature refused: ${check.reason}`);
    return fail(new ValidationFailure('Podpis QR kódu není platný'));
  }
  if (check.status === 'unchecked' && !context.trust.acceptUncheckedEdoklady) {
    context.logger.warn('eDoklady record refused: its signature cannot be checked');
    return fail(new ValidationFailure('Podpis QR kódu nelze ověřit'));
  }
  try {
    if (check.status !== 'verified') {
      const document = readQrDocument(shown, keys, context.now);
      return ok({
        reading: { kind: 'document', document, verified: false },
        validUntil: undefined,
      });
    }
    const fresh = freshness(check.document, context.now);
    if ('refusal' in fresh) {
      context.logger.warn('eDoklady record refused: outside its time window');
      return fail(new ValidationFailure(fresh.refusal));
    }
    // A signed record without a time of its own can be shown again at any time later.
    if (fresh.until === undefined && !context.trust.acceptUntimedEdoklady) {
      context.logger.warn('eDoklady record refused: it carries no time of its own');
      return fail(new ValidationFailure('QR kód eDokladů nenese čas vydání'));
    }
    const document = readQrDocument(check.document, keys, context.now);
    return ok({
      reading: { kind: 'document', document, verified: fresh.until !== undefined },
      validUntil: fresh.until,
    });
  } catch (error) {
    return qrFormatFailure('eDoklady', error, context.logger);
  }
}

/**
 * Reads the JSON record of the eDoklady app. Undefined when the JSON holds no "document" object
 * (the code is some other JSON); otherwise the document, the signature refusal, or the format
 * failure when the record is malformed.
 */
export function parseEdokladyJson(
  text: string,
  context: QrReadingContext,
): Promise<Result<QrCode>> | undefined {
  let root: unknown;
  try {
    root = parseJson(text);
  } catch (error) {
    return Promise.resolve(qrFormatFailure('eDoklady', error, context.logger));
  }
  if (!isJsonObject(root)) return undefined;
  const shown = Object.hasOwn(root, 'document') ? root.document : undefined;
  if (!isJsonObject(shown)) return undefined;
  return readSigned(root, shown, context);
}
