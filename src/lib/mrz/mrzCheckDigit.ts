const weights = [7, 3, 1] as const;

function characterValue(char: string): number | undefined {
  if (char === '<') return 0;
  const code = char.charCodeAt(0);
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41 + 10;
  return undefined;
}

/** The ICAO Doc 9303 7-3-1 check digit; undefined when a character is outside the MRZ set. */
export function mrzCheckDigit(text: string): number | undefined {
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    const value = characterValue(text.charAt(i));
    if (value === undefined) return undefined;
    sum += value * (weights[i % 3] ?? 0);
  }
  return sum % 10;
}

/**
 * Whether `digit` checks `field`. A filler stands for a check digit only over a field that is all
 * fillers (an empty optional or personal number), which ICAO Doc 9303 allows there and nowhere else.
 */
export function checkDigitMatches(
  field: string,
  digit: string,
  fillerAllowed: 'emptyFieldMayHaveFiller' | 'digitRequired',
): boolean {
  if (digit === '<') return fillerAllowed === 'emptyFieldMayHaveFiller' && /^<*$/.test(field);
  return /^[0-9]$/.test(digit) && mrzCheckDigit(field) === Number(digit);
}
