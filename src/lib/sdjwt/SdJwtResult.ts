import { type Outcome, fail } from '@/lib/outcome';
/** Why a credential was refused, by the check that refused it. */
export type SdJwtFailureKind =
  | 'malformed'
  | 'untrustedIssuer'
  | 'badSignature'
  | 'algorithmNotAllowed'
  | 'disclosureMismatch'
  | 'keyBindingInvalid'
  | 'keyBindingExpired'
  | 'expired'
  | 'notYetValid';

/** A refusal; the message names the problem and never quotes the credential, which is personal. */
export interface SdJwtFailure {
  readonly kind: SdJwtFailureKind;
  readonly message: string;
}

/** The outcome of an SD-JWT or JWS check: its value, or the refusal. */
export type SdJwtResult<T> = Outcome<T, SdJwtFailure>;

export const refuse = (kind: SdJwtFailureKind, message: string): SdJwtResult<never> =>
  fail({ kind, message });
