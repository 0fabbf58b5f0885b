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
import { errorCodes, methodCodes, type ErrorCode, type MethodCode } from '@/lib/auditRows';

// The codes are in the order of the members they stand for: by `VerificationMethod` and by
// `RejectionReason` index.

function codeAt<T>(codes: readonly T[], index: number): T {
  const code = codes[index];
  // Reached when a domain list has outgrown its code list: a sixth reason, at index 5, throws here
  // instead of yielding an undefined code.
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
  // `indexOf` yields -1 for an unknown code; 'ocr' gives 1, and so the second member.
  return index < 0 ? undefined : members[index];
}

export const methodOfCode = (code: string): VerificationMethod | undefined =>
  memberOf(verificationMethods, methodCodes, code);

export const reasonOfCode = (code: string): RejectionReason | undefined =>
  memberOf(rejectionReasons, errorCodes, code);
