/**
 * What went wrong in a certificate or signature check. The message names the structure or the
 * check, never the content of the data.
 */
export type PkiProblem =
  | 'malformed'
  | 'unsupported'
  | 'badSignature'
  | 'nameMismatch'
  | 'notCertificateSigner'
  | 'expired'
  | 'notYetValid';

export interface PkiError {
  readonly problem: PkiProblem;
  readonly message: string;
}

export type PkiResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: PkiError };

export const pkiOk = <T>(value: T): PkiResult<T> => ({ ok: true, value });

export const pkiFail = (problem: PkiProblem, message: string): PkiResult<never> => ({
  ok: false,
  error: { problem, message },
});
