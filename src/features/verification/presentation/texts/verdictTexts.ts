import type { RejectionReason } from '../../domain/entities/RejectionReason';
import type { VerificationResult } from '../../domain/entities/VerificationResult';

const reasonLine: Record<RejectionReason, string> = {
  underAge: 'Nedostatečný věk',
  documentExpired: 'Doklad expiroval',
  documentInvalid: 'Doklad není pravý',
  readError: 'Chyba čtení dokladu',
  cancelled: 'Zrušeno uživatelem',
};

export interface VerdictTexts {
  readonly word: string;
  readonly line: string;
  /** The reader's message of a failed read; undefined when there is none to show. */
  readonly details: string | undefined;
  /** The first eight characters of the transaction identifier, upper-cased. */
  readonly code: string;
}

export function verdictTexts(result: VerificationResult): VerdictTexts {
  const code = result.transactionId.slice(0, 8).toUpperCase();
  if (result.kind === 'approved') {
    return {
      word: 'OVĚŘENO',
      line: `Věk ${result.ageThreshold}+ ověřen`,
      details: undefined,
      code,
    };
  }
  return {
    word: 'ZAMÍTNUTO',
    line: reasonLine[result.reason],
    details: result.details === '' ? undefined : result.details,
    code,
  };
}

/** Seconds until the result screen returns by itself. */
export const countdownSeconds = (result: VerificationResult): number =>
  result.kind === 'approved' ? 5 : 12;
