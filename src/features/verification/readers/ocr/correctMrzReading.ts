import { type MrzCharacterClass, type MrzLayout, mrzCharacterClasses, mrzText } from '@/lib/mrz';

// The shapes OCR confuses in OCR-B: where the layout allows only one kind, the other kind is
// read as the look-alike of that kind.
const asDigit: Readonly<Record<string, string>> = {
  O: '0',
  Q: '0',
  D: '0',
  U: '0',
  I: '1',
  L: '1',
  J: '1',
  Z: '2',
  S: '5',
  G: '6',
  T: '7',
  B: '8',
};
const asLetter: Readonly<Record<string, string>> = {
  '0': 'O',
  '1': 'I',
  '2': 'Z',
  '4': 'A',
  '5': 'S',
  '6': 'G',
  '7': 'T',
  '8': 'B',
};
/** Each character's look-alike of the other kind. */
export const lookAlikes: Readonly<Record<string, string>> = { ...asDigit, ...asLetter };

function byClass(char: string, kind: MrzCharacterClass): string {
  if (kind === 'digit') return asDigit[char] ?? char;
  if (kind === 'letter') return asLetter[char] ?? char;
  return char;
}

/**
 * In a name or the optional data, a K between fillers (or before the field's end) is the filler
 * it looks like; one next to a letter is the letter, as in NOVAK or KAREL. So is any lone
 * character that follows three fillers or more: a name's parts stand one filler apart (two
 * between surname and given names), and a long run of fillers only ends the field.
 */
function strayFillers(field: string): string {
  const chars = [...field];
  for (let i = chars.length - 1; i > 0; i--) {
    const next = chars[i + 1];
    if (chars[i] === '<' || (next !== undefined && next !== '<') || chars[i - 1] !== '<') {
      continue;
    }
    if (chars[i] === 'K' || (i >= 3 && chars[i - 2] === '<' && chars[i - 3] === '<')) {
      chars[i] = '<';
    }
  }
  return chars.join('');
}

const replaceSpan = (line: string, from: number, to: number, text: string) =>
  line.slice(0, from - 1) + text + line.slice(to);

/**
 * Reads each field of recognised MRZ lines by the class its positions have in `layout`: digits
 * in dates and check digits, letters in codes and names, fillers for a K or a lone character
 * that stands among fillers. The check digits and the country codes still decide whether the reading is taken.
 */
export function correctMrzReading(lines: readonly string[], layout: MrzLayout): string[] {
  const classes = mrzCharacterClasses(layout);
  const corrected = lines.map((line, row) =>
    [...line]
      .map((char, column) => byClass(char, classes[row]?.[column] ?? 'alphanumeric'))
      .join(''),
  );
  for (const { line, from, to } of [layout.name, ...layout.optionalData]) {
    const field = mrzText(corrected, { line, from, to });
    corrected[line - 1] = replaceSpan(corrected[line - 1] ?? '', from, to, strayFillers(field));
  }
  return corrected;
}
