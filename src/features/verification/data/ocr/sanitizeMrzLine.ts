/**
 * Cleans one recognised line for the MRZ: upper case, no white space, the guillemet and a "K"
 * before a filler read as fillers, and nothing left but A–Z, 0–9 and "<".
 */
export function sanitizeMrzLine(line: string): string {
  return line
    .toUpperCase()
    .replace(/\s+/gu, '')
    .replaceAll('«', '<<')
    .replaceAll('K<', '<<')
    .replace(/[^A-Z0-9<]/g, '');
}
