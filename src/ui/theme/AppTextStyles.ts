export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the size; `normal` where the platform default applies. */
  readonly lineHeight: number | 'normal';
  /** In pixels; `normal` where the platform default applies. */
  readonly letterSpacing: string;
}

// The system fallbacks carry the text while a shipped family is still loading.
const lexend = 'Lexend, system-ui, sans-serif';
const sourceSans = '"Source Sans 3", system-ui, sans-serif';
const jetBrainsMono = '"JetBrains Mono", ui-monospace, monospace';

const style = (
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  lineHeight: number | 'normal',
  letterSpacing?: number,
): TextStyle =>
  Object.freeze({
    fontFamily,
    fontSize,
    fontWeight,
    lineHeight,
    letterSpacing: letterSpacing === undefined ? 'normal' : `${letterSpacing}px`,
  });

/** The thirteen named text styles; none carries a colour. */
export const AppTextStyles = {
  displayLarge: style(lexend, 56, 800, 1.1, -0.5),
  displayMedium: style(lexend, 44, 700, 1.15, -0.25),
  headlineLarge: style(lexend, 32, 700, 1.2, -0.25),
  headlineMedium: style(lexend, 24, 600, 1.25),
  titleLarge: style(lexend, 20, 600, 1.3),
  titleMedium: style(lexend, 17, 600, 1.35),
  bodyLarge: style(sourceSans, 18, 400, 1.5),
  bodyMedium: style(sourceSans, 16, 400, 1.5),
  bodySmall: style(sourceSans, 14, 400, 1.45),
  labelLarge: style(lexend, 17, 600, 'normal', 0.15),
  labelMedium: style(lexend, 14, 600, 'normal', 0.5),
  labelSmall: style(lexend, 11, 700, 'normal', 1.2),
  mono: style(jetBrainsMono, 13, 500, 'normal', 0),
} as const;
