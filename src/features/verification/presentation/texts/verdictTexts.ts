import type { RejectionReason } from '../../domain/entities/RejectionReason';
import type { ChipProofMethod } from '@/lib/emrtd';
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
  /** Says that data which decided the verdict carried no signature that could be checked. */
  readonly signatureNote: string | undefined;
  /** Says whether the chip proved that it is no copy, where a chip's data decided the verdict. */
  readonly chipNote: string | undefined;
}

const chipNotes: Record<ChipProofMethod, string> = {
  chipAuthentication: 'Čip prokázal, že je originál (autentizace čipu).',
  activeAuthentication: 'Čip prokázal, že je originál (aktivní autentizace).',
  none: 'Čip prokázal jen pravost dat, ne sebe: nenabízí autentizaci čipu ani aktivní autentizaci.',
};

const unverifiedNote: Record<VerificationResult['method'], string | undefined> = {
  nfc: 'Elektronický podpis čipu nebylo možné ověřit.',
  qrEdoklady: 'Podpis QR kódu nebyl ověřen.',
  qrEudi: 'Podpis QR kódu nebyl ověřen.',
  mdocOnline: 'Vydavatele dokladu v peněžence nelze ověřit.',
  mdocNfc: 'Podpis mobilního dokladu nebyl ověřen.',
  mdocQr: 'Podpis mobilního dokladu nebyl ověřen.',
  // The printed MRZ carries no signature at all.
  ocr: undefined,
};

/**
 * Whether the document's own data decided the outcome, rather than a failed or cancelled read (a
 * read that fails carries its message as the details).
 */
const decidedByData = (result: VerificationResult) =>
  result.kind === 'approved' ||
  (result.details === undefined &&
    (result.reason === 'underAge' || result.reason === 'documentExpired'));

export function verdictTexts(result: VerificationResult): VerdictTexts {
  const code = result.transactionId.slice(0, 8).toUpperCase();
  const signatureNote =
    decidedByData(result) && !result.passiveAuthVerified
      ? unverifiedNote[result.method]
      : undefined;
  const chipNote =
    decidedByData(result) && result.chipProof !== undefined
      ? chipNotes[result.chipProof]
      : undefined;
  if (result.kind === 'approved') {
    return {
      word: 'OVĚŘENO',
      line: `Věk ${result.ageThreshold}+ ověřen`,
      details: undefined,
      code,
      signatureNote,
      chipNote,
    };
  }
  return {
    word: 'ZAMÍTNUTO',
    line: reasonLine[result.reason],
    details: result.details === '' ? undefined : result.details,
    code,
    signatureNote,
    chipNote,
  };
}

/** Seconds until the result screen returns by itself. */
export const countdownSeconds = (result: VerificationResult): number =>
  result.kind === 'approved' ? 5 : 12;
