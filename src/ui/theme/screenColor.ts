import type { Brightness } from './AppTheme';
import { AppTheme } from './AppTheme';
import { Palette } from './palette';

/**
 * The dark ink and slate text colours of the screens would vanish on the dark theme's background,
 * so there they give way to the dark theme's text colours; every other colour stays as it is.
 */
export function screenColor(color: string, brightness: Brightness): string {
  if (brightness === 'light') return color;
  if (color === Palette.ink || color === Palette.deepInk) return AppTheme.darkNeutrals.onSurface;
  if (color === Palette.slate) return AppTheme.darkNeutrals.onSurfaceVariant;
  return color;
}
