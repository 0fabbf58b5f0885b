import { isIcaoCountryCode, type MrzLayout, type MrzSpan, mrzText } from '@/lib/mrz';

// Letters of OCR-B that small or blurred print turns into one another.
const groups = ['ODQUCG', 'HNMW', 'BER', 'EF', 'FP', 'PR', 'UV', 'VY', 'KX'];
const lookAlikes = (letter: string) =>
  [...new Set(groups.filter((group) => group.includes(letter)).join(''))].filter(
    (other) => other !== letter,
  );

/** The valid codes one look-alike away from `code`. */
function codesNear(code: string): string[] {
  return [...code].flatMap((letter, at) =>
    lookAlikes(letter)
      .map((other) => code.slice(0, at) + other + code.slice(at + 1))
      .filter(isIcaoCountryCode),
  );
}

const replaceSpan = (line: string, span: MrzSpan, text: string) =>
  line.slice(0, span.from - 1) + text + line.slice(span.to);

/**
 * No check digit covers the issuing state and the nationality: a code that no state or
 * organisation has is set right where exactly one code is a single look-alike letter away (D
 * read as O, H as N), or where several are and one of them is the document's other code, as a
 * state's own documents mostly hold. Codes that are valid, or that cannot be told, stay.
 */
export function repairCountryCodes(lines: readonly string[], layout: MrzLayout): string[] {
  const repaired = [...lines];
  const spans = [layout.issuingState, layout.nationality];
  spans.forEach((span, i) => {
    const code = mrzText(repaired, span);
    if (isIcaoCountryCode(code)) return;
    const other = mrzText(repaired, spans[1 - i] ?? span);
    const near = [...new Set(codesNear(code))];
    const chosen = near.length === 1 ? near[0] : near.find((candidate) => candidate === other);
    if (chosen === undefined) return;
    repaired[span.line - 1] = replaceSpan(repaired[span.line - 1] ?? '', span, chosen);
  });
  return repaired;
}
