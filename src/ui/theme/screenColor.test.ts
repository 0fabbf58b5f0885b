/*
 * Checks that screenColor leaves colours alone in the light theme and swaps ink and slate text in
 * the dark one. Expected dark values come from AppTheme, so a retuned neutral needs no change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './AppTheme';
import { Palette } from './palette';
import { screenColor } from './screenColor';

describe('screenColor', () => {
  it.each([Palette.ink, Palette.deepInk, Palette.slate, Palette.accent])(
    'leaves %s as it is in the light theme',
    (color) => {
      expect(screenColor(color, 'light')).toBe(color);
    },
  );

  // The last two rows are colours without a substitute.
  it.each([
    [Palette.ink, AppTheme.darkNeutrals.onSurface],
    [Palette.deepInk, AppTheme.darkNeutrals.onSurface],
    [Palette.slate, AppTheme.darkNeutrals.onSurfaceVariant],
    [Palette.accent, Palette.accent],
    [Palette.white, Palette.white],
  ])('turns %s into %s in the dark theme', (color, dark) => {
    expect(screenColor(color, 'dark')).toBe(dark);
  });
});
