/** The palette by the plain names the screens use. */
export const Palette = {
  ink: '#0F172A',
  deepInk: '#020617',
  accent: '#0369A1',
  deepAccent: '#075985',
  brightAccent: '#0EA5E9',
  slate: '#475569',
  lightSlate: '#CBD5E1',
  hairline: '#E2E8F0',
  muted: '#94A3B8',
  green: '#15803D',
  deepGreen: '#14532D',
  red: '#B91C1C',
  /** The verdict of data nobody vouched for, which the clerk must check by eye. */
  amber: '#B45309',
  deepAmber: '#78350F',
  deepRed: '#7F1D1D',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A palette colour at the given opacity (0 to 1), as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
