import { ValidationFailure } from '../../domain/entities/Failure';
import { fail, ok } from '@/lib/outcome';
import type { Result } from '../../domain/entities/Result';
import type { QrReadingContext } from './QrReadingContext';
import type { QrScanResult } from '../../domain/ports/QrScanner';
import { QrPayloadError } from './QrPayloadError';
import { qrFormatFailure } from './qrFormatFailure';
import { isJsonObject, readQrDocument, type JsonObject } from './readQrDocument';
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

async function readSigned(
  root: JsonObject,
  shown: JsonObject,
  context: QrReadingContext,
): Promise<Result<QrScanResult>> {
  const check = await verifyEdokladySignature(root, context.trust.edokladyKeys);
  if (check.status === 'invalid') {
    context.logger.warn(`eDoklady signature refused: ${check.reason}`);
    return fail(new ValidationFailure('Podpis QR kódu není platný'));
  }
  if (check.status === 'unchecked' && !context.trust.acceptUncheckedEdoklady) {
    context.logger.warn('eDoklady record refused: its signature cannot be checked');
    return fail(new ValidationFailure('Podpis QR kódu nelze ověřit'));
  }
  const verified = check.status === 'verified';
  try {
    const document = readQrDocument(verified ? check.document : shown, keys, context.now);
    return ok({ kind: 'document', document, verified: verified });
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
): Promise<Result<QrScanResult>> | undefined {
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
