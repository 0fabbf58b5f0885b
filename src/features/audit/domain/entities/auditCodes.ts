import {
  rejectionReasonIndex,
  rejectionReasons,
  type RejectionReason,
} from '@/features/verification/domain/entities/RejectionReason';
import {
  verificationMethodIndex,
  verificationMethods,
  type VerificationMethod,
} from '@/features/verification/domain/entities/VerificationMethod';

/** Audit method codes by `VerificationMethod` index. */
const methodCodes = ['nfc', 'ocr', 'qr_edoklady', 'qr_eudi', 'mdoc_nfc', 'mdoc_qr'] as const;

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

/** The member whose code is `code`; undefined for a code this system never writes. */
function memberOf<T>(members: readonly T[], codes: readonly string[], code: string): T | undefined {
  const index = codes.indexOf(code);
  return index < 0 ? undefined : members[index];
}

export const methodOfCode = (code: string): VerificationMethod | undefined =>
  memberOf(verificationMethods, methodCodes, code);

export const reasonOfCode = (code: string): RejectionReason | undefined =>
  memberOf(rejectionReasons, errorCodes, code);
