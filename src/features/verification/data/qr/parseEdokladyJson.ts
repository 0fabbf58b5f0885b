import { ValidationFailure } from '../../../../core/error/Failure';
import type { Logger } from '../../../../core/logging/Logger';
import { FailureResult, Success, type Result } from '../../../../core/utils/Result';
import type { QrScanResult } from './QrScanner';
import { asQrPayloadError, QrPayloadError } from './QrPayloadError';
import { isJsonObject, readQrDocument } from './readQrDocument';

/**
 * Only issuingCountry has another name in the record, where it is issuingState.
 */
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

/**
 * Reads the JSON record of the eDoklady app. Undefined when the JSON holds no "document" object
 * (the code is some other JSON); a format failure when that record is malformed.
 */
export function parseEdokladyJson(text: string, logger: Logger): Result<QrScanResult> | undefined {
  try {
    const root = parseJson(text);
    if (!isJsonObject(root)) return undefined;
    const record = Object.hasOwn(root, 'document') ? root.document : undefined;
    if (!isJsonObject(record)) return undefined;
    return new Success({ document: readQrDocument(record, keys) });
  } catch (error) {
    const reported = asQrPayloadError(error);
    logger.warn('eDoklady JSON parse failed', reported, reported.stack);
    return new FailureResult(
      new ValidationFailure(`eDoklady QR má neplatný formát: ${reported.message}`),
    );
  }
}
