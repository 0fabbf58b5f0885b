import type { MrzFormat } from './MrzFormat';

/** Characters `from`..`to` of line `line`, all counted from 1 as ICAO Doc 9303 counts them. */
export interface MrzSpan {
  readonly line: number;
  readonly from: number;
  readonly to: number;
}

const span = (line: number, from: number, to: number = from): MrzSpan => ({ line, from, to });

/** Where each field of one MRZ layout stands. */
export interface MrzLayout {
  readonly format: MrzFormat;
  readonly lineCount: number;
  readonly lineLength: number;
  readonly documentCode: MrzSpan;
  readonly issuingState: MrzSpan;
  readonly name: MrzSpan;
  readonly documentNumber: MrzSpan;
  readonly documentNumberCheck: MrzSpan;
  /** Where a document number longer than nine characters goes on, its check digit after it. */
  readonly numberContinuation: MrzSpan | undefined;
  readonly nationality: MrzSpan;
  readonly birthDate: MrzSpan;
  readonly birthDateCheck: MrzSpan;
  readonly sex: MrzSpan;
  readonly expiryDate: MrzSpan;
  readonly expiryDateCheck: MrzSpan;
  readonly optionalData: readonly MrzSpan[];
  /** The passport's personal number has a check digit of its own. */
  readonly personalNumberCheck: MrzSpan | undefined;
  /** Visas carry no composite check digit. */
  readonly composite: { readonly parts: readonly MrzSpan[]; readonly check: MrzSpan } | undefined;
}

const td1: MrzLayout = {
  format: 'td1',
  lineCount: 3,
  lineLength: 30,
  documentCode: span(1, 1, 2),
  issuingState: span(1, 3, 5),
  documentNumber: span(1, 6, 14),
  documentNumberCheck: span(1, 15),
  numberContinuation: span(1, 16, 30),
  optionalData: [span(1, 16, 30), span(2, 19, 29)],
  birthDate: span(2, 1, 6),
  birthDateCheck: span(2, 7),
  sex: span(2, 8),
  expiryDate: span(2, 9, 14),
  expiryDateCheck: span(2, 15),
  nationality: span(2, 16, 18),
  personalNumberCheck: undefined,
  composite: {
    parts: [span(1, 6, 30), span(2, 1, 7), span(2, 9, 15), span(2, 19, 29)],
    check: span(2, 30),
  },
  name: span(3, 1, 30),
};

/** The second line of TD2 and TD3: the same fields up to the expiry date's check digit. */
const twoLine = (lineLength: number) => ({
  lineCount: 2,
  lineLength,
  documentCode: span(1, 1, 2),
  issuingState: span(1, 3, 5),
  name: span(1, 6, lineLength),
  documentNumber: span(2, 1, 9),
  documentNumberCheck: span(2, 10),
  nationality: span(2, 11, 13),
  birthDate: span(2, 14, 19),
  birthDateCheck: span(2, 20),
  sex: span(2, 21),
  expiryDate: span(2, 22, 27),
  expiryDateCheck: span(2, 28),
});

const td2: MrzLayout = {
  ...twoLine(36),
  format: 'td2',
  numberContinuation: span(2, 29, 35),
  optionalData: [span(2, 29, 35)],
  personalNumberCheck: undefined,
  composite: { parts: [span(2, 1, 10), span(2, 14, 20), span(2, 22, 35)], check: span(2, 36) },
};

const td3: MrzLayout = {
  ...twoLine(44),
  format: 'td3',
  numberContinuation: undefined,
  optionalData: [span(2, 29, 42)],
  personalNumberCheck: span(2, 43),
  composite: { parts: [span(2, 1, 10), span(2, 14, 20), span(2, 22, 43)], check: span(2, 44) },
};

const visaA: MrzLayout = {
  ...td3,
  optionalData: [span(2, 29, 44)],
  personalNumberCheck: undefined,
  composite: undefined,
};

const visaB: MrzLayout = {
  ...td2,
  numberContinuation: undefined,
  optionalData: [span(2, 29, 36)],
  composite: undefined,
};

/** The layout whose line count and lengths `lines` have; visas by their document code "V". */
export function mrzLayoutOf(lines: readonly string[]): MrzLayout | undefined {
  const layout = [td1, td2, td3].find(
    (candidate) =>
      lines.length === candidate.lineCount &&
      lines.every((line) => line.length === candidate.lineLength),
  );
  if (layout === undefined || !lines[0]?.startsWith('V')) return layout;
  return layout === td3 ? visaA : layout === td2 ? visaB : layout;
}

/** The lines of an MRZ stored as one text, as EF.DG1 holds it: 90, 72 or 88 characters. */
export function splitMrz(mrz: string): string[] {
  const layout = [td1, td2, td3].find((l) => l.lineCount * l.lineLength === mrz.length);
  if (layout === undefined) return [mrz];
  return Array.from({ length: layout.lineCount }, (_, i) =>
    mrz.slice(i * layout.lineLength, (i + 1) * layout.lineLength),
  );
}

/** The text of `field` in `lines`. */
export const mrzText = (lines: readonly string[], field: MrzSpan): string =>
  (lines[field.line - 1] ?? '').slice(field.from - 1, field.to);
