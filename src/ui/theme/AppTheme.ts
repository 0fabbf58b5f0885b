/*
 * Builds the light and the dark MUI theme once, when the module loads. build takes a brightness
 * and a set of neutral colours, hands the text colours to textTheme and outlinedButtonTheme, and
 * sets the palette and the component overrides. Colours read straight from Palette are the same in
 * both themes. The neutral sets are exported as well, so that screenColor can use the dark text
 * colours without a theme object.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { AppTextStyles, type TextStyle } from './AppTextStyles';
import { Palette, withOpacity } from './palette';

/**
 * The same two values as MUI's palette.mode, which StatusPill and useScreenColor pass on as a
 * Brightness.
 */
export type Brightness = 'light' | 'dark';

/** The seven neutral colours that differ between the light and the dark theme. */
export interface NeutralColors {
  readonly background: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerHighest: string;
  /**
   * Draws the card border; dividers take outlineVariant.
   */
  readonly outline: string;
  readonly outlineVariant: string;
}

const lightNeutrals: NeutralColors = {
  background: '#F8FAFC',
  surface: '#FFFFFF',
  onSurface: Palette.deepInk,
  onSurfaceVariant: Palette.slate,
  surfaceContainerHighest: '#F1F5F9',
  outline: Palette.hairline,
  outlineVariant: '#E8ECF1',
};

/**
 * deepInk changes its role between the sets: it is the text colour in the light one and the
 * background here.
 */
const darkNeutrals: NeutralColors = {
  background: Palette.deepInk,
  surface: Palette.ink,
  onSurface: '#F8FAFC',
  onSurfaceVariant: Palette.lightSlate,
  surfaceContainerHighest: '#1E293B',
  outline: '#334155',
  outlineVariant: '#1E293B',
};

type TextRole = NonNullable<TypographyVariantsOptions['h1']>;

/**
 * Without a colour the key is left out, so the style sets none of its own. Plain numbers keep
 * their CSS meaning: fontSize 56 becomes 56px, while lineHeight 1.1 stays a multiple.
 */
const css = (style: TextStyle, color?: string): TextRole => ({
  ...style,
  ...(color === undefined ? {} : { color }),
});

/** The theme's text roles under MUI's variant names; the label styles take their control's colour. */
function textTheme(onSurface: string, onSurfaceVariant: string): TypographyVariantsOptions {
  // The font family at the top serves variants not listed here, such as subtitle1. button and
  // overline need textTransform 'none' because MUI sets both in capitals by default.
  return {
    fontFamily: AppTextStyles.bodyLarge.fontFamily,
    h1: css(AppTextStyles.displayLarge, onSurface),
    h2: css(AppTextStyles.displayMedium, onSurface),
    h3: css(AppTextStyles.headlineLarge, onSurface),
    h4: css(AppTextStyles.headlineMedium, onSurface),
    h5: css(AppTextStyles.titleLarge, onSurface),
    h6: css(AppTextStyles.titleMedium, onSurface),
    body1: css(AppTextStyles.bodyLarge, onSurface),
    body2: css(AppTextStyles.bodyMedium, onSurfaceVariant),
    caption: css(AppTextStyles.bodySmall, onSurfaceVariant),
    button: { ...css(AppTextStyles.labelLarge), textTransform: 'none' },
    subtitle2: css(AppTextStyles.labelMedium),
    overline: { ...css(AppTextStyles.labelSmall), textTransform: 'none' },
  };
}

/**
 * Hover repeats the resting colour because MUI would otherwise change it. The press effect is an
 * inset shadow with a spread of 100vmax, large enough to cover the whole button with 15% white
 * over its background.
 */
const filledButtonTheme = {
  backgroundColor: Palette.accent,
  color: Palette.white,
  padding: '16px 24px',
  borderRadius: 12,
  boxShadow: 'none',
  '&:hover': { backgroundColor: Palette.accent, boxShadow: 'none' },
  '&:active': { boxShadow: `inset 0 0 0 100vmax ${withOpacity(Palette.white, 0.15)}` },
  '&.Mui-disabled': { backgroundColor: Palette.hairline, color: Palette.muted },
} as const;

/**
 * A function, unlike the filled and text styles, because text and border follow the theme.
 * onSurface must be six-digit hex for withOpacity: '#020617' gives a border of rgba(2, 6, 23,
 * 0.4). Hover repeats that border to override MUI's own hover border.
 */
const outlinedButtonTheme = (onSurface: string) =>
  ({
    width: '100%',
    minHeight: 56,
    padding: '16px 24px',
    borderRadius: 12,
    color: onSurface,
    border: `1.5px solid ${withOpacity(onSurface, 0.4)}`,
    '&:hover': { border: `1.5px solid ${withOpacity(onSurface, 0.4)}` },
  }) as const;

const textButtonTheme = {
  width: '100%',
  minHeight: 48,
  padding: '12px 16px',
  borderRadius: 12,
  color: Palette.accent,
} as const;

/** Both themes come from this one construction; only the neutral colours differ. */
function build(brightness: Brightness, n: NeutralColors): Theme {
  // shape.borderRadius is also the unit for bare numbers in sx, where borderRadius 2 would mean
  // 24px; that is why components write '8px' as text. In the style overrides below a number is
  // plain pixels. MuiPaper drops its background image because MUI lightens raised paper with one
  // in dark mode.
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: Palette.ink, contrastText: Palette.white },
      secondary: { main: Palette.accent, contrastText: Palette.white },
      success: { main: Palette.green, contrastText: Palette.white },
      error: { main: Palette.red, contrastText: Palette.white },
      background: { default: n.background, paper: n.surface },
      text: { primary: n.onSurface, secondary: n.onSurfaceVariant },
      divider: n.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: textTheme(n.onSurface, n.onSurfaceVariant),
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The switch between the light and the dark theme fades over 200 ms.
          'body, .MuiPaper-root': {
            transition: 'background-color 200ms, color 200ms, border-color 200ms',
          },
          '@media (prefers-reduced-motion: reduce)': {
            'body, .MuiPaper-root': { transition: 'none' },
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          // Keyboard focus shows on the light, dark and coloured screens alike.
          root: {
            '&.Mui-focusVisible': {
              outline: `3px solid ${Palette.brightAccent}`,
              outlineOffset: '2px',
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: filledButtonTheme,
          outlined: outlinedButtonTheme(n.onSurface),
          text: textButtonTheme,
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: n.surface,
            borderRadius: 16,
            border: `1px solid ${n.outline}`,
            margin: 0,
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: n.surface, borderRadius: 24 } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: css(AppTextStyles.headlineMedium, n.onSurface) },
      },
      MuiDialogContent: {
        styleOverrides: { root: css(AppTextStyles.bodyLarge, n.onSurfaceVariant) },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: { root: { backgroundColor: n.surface, color: n.onSurface } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: n.outlineVariant } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...css(AppTextStyles.bodyMedium, Palette.white),
            backgroundColor: Palette.ink,
            borderRadius: 12,
          },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: Palette.accent } } },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: Palette.hairline },
          bar: { backgroundColor: Palette.accent },
        },
      },
    },
  });
}

/**
 * Has to stand below the neutral sets and button styles: build runs right here and reads those
 * constants, which would throw if they were not yet initialised.
 */
export const AppTheme = {
  build,
  light: build('light', lightNeutrals),
  dark: build('dark', darkNeutrals),
  lightNeutrals,
  darkNeutrals,
};
