import { type Outcome, fail } from '@/lib/outcome';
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
  | 'untrusted'
  | 'expired'
  | 'notYetValid';

export interface PkiError {
  readonly problem: PkiProblem;
  readonly message: string;
}

export type PkiResult<T> = Outcome<T, PkiError>;

export const pkiFail = (problem: PkiProblem, message: string): PkiResult<never> =>
  fail({ problem, message });
