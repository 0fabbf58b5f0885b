/**
 * Cleans one recognised line for the MRZ: upper case, no white space, the guillemet read as
 * fillers, and nothing left but A–Z, 0–9 and "<". A "K" before a filler stays: the OCR-B model
 * does not read fillers as K, and names such as NOVAK end in one.
 */
export function sanitizeMrzLine(line: string): string {
  return line
    .toUpperCase()
    .replace(/\s+/gu, '')
    .replaceAll('«', '<<')
    .replace(/[^A-Z0-9<]/g, '');
}
