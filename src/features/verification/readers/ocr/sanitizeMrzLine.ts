/**
 * Cleans one recognised line for the MRZ: upper case, no white space, the guillemet read as two
 * fillers, and nothing left but A–Z, 0–9 and "<". Which K is a filler only the field can tell.
 */
export function sanitizeMrzLine(line: string): string {
  return line
    .toUpperCase()
    .replace(/\s+/gu, '')
    .replaceAll('«', '<<')
    .replace(/[^A-Z0-9<]/g, '');
}
