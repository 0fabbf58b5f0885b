import {
  rejectionReasonIndex,
  type RejectionReason,
} from '../../../verification/domain/entities/RejectionReason';
import {
  verificationMethodIndex,
  type VerificationMethod,
} from '../../../verification/domain/entities/VerificationMethod';

/** Audit method codes by `VerificationMethod` index. */
const methodCodes = ['nfc', 'ocr', 'qr_edoklady', 'qr_eudi'] as const;

/** Audit error codes by `RejectionReason` index. */
const errorCodes = [
  'under_age',
  'document_expired',
  'document_invalid',
  'read_error',
  'cancelled',
] as const;

export type MethodCode = (typeof methodCodes)[number];
export type ErrorCode = (typeof errorCodes)[number];

function codeAt<T>(codes: readonly T[], index: number): T {
  const code = codes[index];
  if (code === undefined) throw new Error(`no audit code for index ${index}`);
  return code;
}

export const methodCode = (method: VerificationMethod): MethodCode =>
  codeAt(methodCodes, verificationMethodIndex(method));

export const errorCode = (reason: RejectionReason): ErrorCode =>
  codeAt(errorCodes, rejectionReasonIndex(reason));
