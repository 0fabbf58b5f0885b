/*
 * Stacks a caller's preview, top bar and guidance panel into one full-screen layout. The callers
 * supply the content, while this component owns the positions, the safe-area margins and the
 * cancel button that ends the panel.
 */
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Palette, withOpacity } from '@/ui/theme/palette';
import { CancelButton } from '../bars/CancelButton';

export interface CameraScanLayoutProps {
  readonly preview: ReactNode;
  /**
   * Brings its own cancel handling: `onCancel` below is wired just to the panel's button.
   */
  readonly topBar: ReactNode;
  /** The guidance panel's content, above its cancel button. */
  readonly children: ReactNode;
  /** How the panel sets out its content. */
  readonly panelSx: CSSObject;
  readonly onCancel: () => void;
}

/** The full-screen camera picture under a top bar and a guidance panel with the cancel button. */
export function CameraScanLayout({
  preview,
  topBar,
  children,
  panelSx,
  onCancel,
}: CameraScanLayoutProps) {
  // Bar and panel follow the preview in the markup and are positioned, so they are painted over
  // it. `panelSx` is spread last and therefore wins over the panel's defaults; `CameraScanShell`,
  // for example, passes a gap of 2, which also separates the cancel button from the content.
  return (
    <Box
      component="main"
      sx={{ position: 'fixed', inset: 0, backgroundColor: Palette.black, overflow: 'hidden' }}
    >
      {preview}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: 'calc(env(safe-area-inset-top) + 12px)',
          paddingBottom: '12px',
          paddingLeft: 'calc(env(safe-area-inset-left) + 24px)',
          paddingRight: 'calc(env(safe-area-inset-right) + 24px)',
        }}
      >
        {topBar}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 'calc(env(safe-area-inset-left) + 24px)',
          right: 'calc(env(safe-area-inset-right) + 24px)',
          bottom: 'calc(env(safe-area-inset-bottom) + 24px)',
          padding: 2,
          borderRadius: '16px',
          backgroundColor: withOpacity(Palette.black, 0.65),
          display: 'flex',
          flexDirection: 'column',
          ...panelSx,
        }}
      >
        {children}
        <CancelButton onCancel={onCancel} />
      </Box>
    </Box>
  );
}
