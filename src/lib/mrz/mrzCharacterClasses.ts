import type { MrzLayout, MrzSpan } from './mrzLayouts';

/**
 * What may stand at one position of an MRZ: digits (dates and check digits), letters (codes and
 * names) or both (document number, optional data); a filler may stand anywhere.
 */
export type MrzCharacterClass = 'digit' | 'letter' | 'alphanumeric';

/** The class of every position of a layout, line by line. */
export function mrzCharacterClasses(layout: MrzLayout): MrzCharacterClass[][] {
  const classes = Array.from({ length: layout.lineCount }, () =>
    Array<MrzCharacterClass>(layout.lineLength).fill('alphanumeric'),
  );
  const mark = (span: MrzSpan | undefined, kind: MrzCharacterClass) => {
    if (span === undefined) return;
    const line = classes[span.line - 1];
    for (let at = span.from; at <= span.to && line !== undefined; at++) line[at - 1] = kind;
  };
  for (const span of [layout.documentCode, layout.issuingState, layout.nationality, layout.name]) {
    mark(span, 'letter');
  }
  mark(layout.sex, 'letter');
  for (const span of [
    layout.birthDate,
    layout.birthDateCheck,
    layout.expiryDate,
    layout.expiryDateCheck,
    layout.documentNumberCheck,
    layout.personalNumberCheck,
    layout.composite?.check,
  ]) {
    mark(span, 'digit');
  }
  return classes;
}
