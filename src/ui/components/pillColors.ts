/*
 * Looks a pill's colours up in two fixed tables: solid by tone alone, soft by brightness and then
 * tone. The Record types make the compiler demand an entry for each tone and brightness, so a new
 * tone in pillTones needs colours here before the code compiles.
 */
import type { Brightness } from '../theme/AppTheme';
import { Palette, withOpacity } from '../theme/palette';
import type { PillTone } from './PillTone';

export interface PillColors {
  readonly background: string;
  readonly foreground: string;
}

const solid: Record<PillTone, PillColors> = {
  neutral: { background: Palette.ink, foreground: Palette.white },
  accent: { background: Palette.accent, foreground: Palette.white },
  success: { background: Palette.green, foreground: Palette.white },
};

/**
 * Both accent backgrounds are rgba(3, 105, 161, 0.1), through which the surface behind shows; only
 * the accent text differs between the themes.
 */
const soft: Record<Brightness, Record<PillTone, PillColors>> = {
  light: {
    neutral: { background: '#F1F5F9', foreground: Palette.slate },
    accent: { background: withOpacity(Palette.accent, 0.1), foreground: Palette.deepAccent },
    success: { background: '#DCFCE7', foreground: Palette.deepGreen },
  },
  dark: {
    neutral: { background: '#1E293B', foreground: Palette.lightSlate },
    accent: { background: withOpacity(Palette.accent, 0.1), foreground: Palette.brightAccent },
    success: { background: '#DCFCE7', foreground: Palette.deepGreen },
  },
};

/** Solid pills look the same in both themes; soft neutral and accent pills follow the theme. */
export function pillColors(tone: PillTone, isSolid: boolean, brightness: Brightness): PillColors {
  return isSolid ? solid[tone] : soft[brightness][tone];
}
