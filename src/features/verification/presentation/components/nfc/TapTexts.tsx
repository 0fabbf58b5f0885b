import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';

export interface TapHeadingProps {
  readonly children: ReactNode;
  /** Nearer the symbol where a step label stands above it. */
  readonly marginTop?: number;
  /** A heading that changes as the read goes on is announced. */
  readonly live?: boolean;
  readonly testId?: string;
}

/** The headline under the tap screens' pulsing symbol; a line break in the text is kept. */
export function TapHeading({ children, marginTop = 32, live = false, testId }: TapHeadingProps) {
  return (
    <Typography
      component="h1"
      role={live ? 'status' : undefined}
      data-testid={testId}
      sx={{
        ...AppTextStyles.headlineLarge,
        lineHeight: 1.15,
        color: Palette.white,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        marginTop: `${marginTop}px`,
      }}
    >
      {children}
    </Typography>
  );
}

/** The quieter line under the headline; `live` where it tells how the read goes. */
export function TapLine({ children, live = false }: { children: ReactNode; live?: boolean }) {
  return (
    <Typography
      role={live ? 'status' : undefined}
      sx={{
        ...AppTextStyles.bodyLarge,
        color: withOpacity(Palette.white, 0.7),
        textAlign: 'center',
        marginTop: '16px',
      }}
    >
      {children}
    </Typography>
  );
}
