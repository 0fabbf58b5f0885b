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

/**
 * The three verdicts: approved on data whose issuer's signature was checked; approved on data
 * that nobody vouched for, which the clerk must check by eye; rejected.
 */
export type VerdictKind = 'approved' | 'unverified' | 'rejected';

export interface VerdictTexts {
  readonly kind: VerdictKind;
  readonly word: string;
  readonly line: string;
  /** The reader's message of a failed read; undefined when there is none to show. */
  readonly details: string | undefined;
  /** The first eight characters of the transaction identifier, upper-cased. */
  readonly code: string;
  /** Says that data which decided the verdict carried no signature that could be checked. */
  readonly signatureNote: string | undefined;
  /** For an unverified approval: what the clerk must do before handing anything over. */
  readonly instruction: string | undefined;
  /** Says whether the chip proved that it is no copy, where a chip's data decided the verdict. */
  readonly chipNote: string | undefined;
}

export const checkByEyeInstruction =
  'Pravost dokladu nebyla ověřena. Zkontrolujte doklad pohledem: fotografii, údaje a ochranné prvky.';

/** Said with a chip's approval when no face from the chip can be shown. */
export const noChipFaceNote =
  'Fotografii z čipu nelze zobrazit: porovnejte obličej držitele s fotografií na dokladu.';

const chipNotes: Record<ChipProofMethod, string> = {
  chipAuthentication: 'Čip prokázal, že je originál (autentizace čipu).',
  activeAuthentication: 'Čip prokázal, že je originál (aktivní autentizace).',
  none: 'Čip prokázal jen pravost dat, ne sebe: nenabízí autentizaci čipu ani aktivní autentizaci.',
};

const unverifiedNote: Record<VerificationResult['method'], string> = {
  nfc: 'Elektronický podpis čipu nebylo možné ověřit.',
  qrEdoklady: 'Podpis QR kódu nebyl ověřen.',
  qrEudi: 'Podpis QR kódu nebyl ověřen.',
  mdocOnline: 'Vydavatele dokladu v peněžence nelze ověřit.',
  mdocNfc: 'Podpis mobilního dokladu nebyl ověřen.',
  mdocQr: 'Podpis mobilního dokladu nebyl ověřen.',
  ocr: 'Údaje jsou jen přečtené z tištěné strojově čitelné zóny, kterou nic nepodepisuje.',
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
    // A rejected camera reading needs no word about the signature the printed MRZ never has.
    decidedByData(result) &&
    !result.passiveAuthVerified &&
    (result.kind === 'approved' || result.method !== 'ocr')
      ? unverifiedNote[result.method]
      : undefined;
  const chipNote =
    decidedByData(result) && result.chipProof !== undefined
      ? chipNotes[result.chipProof]
      : undefined;
  if (result.kind === 'approved' && !result.passiveAuthVerified) {
    return {
      kind: 'unverified',
      word: 'ZKONTROLUJTE DOKLAD',
      line: `Věk ${result.ageThreshold}+ podle údajů dokladu`,
      details: undefined,
      code,
      signatureNote,
      instruction: checkByEyeInstruction,
      chipNote,
    };
  }
  if (result.kind === 'approved') {
    return {
      kind: 'approved',
      word: 'OVĚŘENO',
      line: `Věk ${result.ageThreshold}+ ověřen`,
      details: undefined,
      code,
      signatureNote,
      instruction: undefined,
      chipNote,
    };
  }
  return {
    kind: 'rejected',
    word: 'ZAMÍTNUTO',
    line: reasonLine[result.reason],
    details: result.details === '' ? undefined : result.details,
    code,
    signatureNote,
    instruction: undefined,
    chipNote,
  };
}

/** Seconds until the result screen returns by itself. */
export const countdownSeconds = (result: VerificationResult): number =>
  result.kind === 'approved' ? 5 : 12;
