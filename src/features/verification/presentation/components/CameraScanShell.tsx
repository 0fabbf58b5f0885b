/*
 * Lays out a camera scan as a fixed full-screen layer: the caller's preview at the back, a bar
 * across the top and a translucent panel with the method's guidance at the bottom. It holds no
 * state; what is shown and how a scan is cancelled come from the props.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { Palette, withOpacity } from '../../../../core/theme/palette';
import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import { CancelButton } from './CancelButton';
import { ScanTopBar } from './ScanTopBar';
import { cameraGuidance } from './scanTexts';

export interface CameraScanShellProps {
  /**
   * Chip reads are excluded by type, so `cameraGuidance` is never asked for a text for `nfc`.
   */
  readonly method: Exclude<VerificationMethod, 'nfc'>;
  /**
   * Shared by the top bar and the panel's button, so it may be called from either.
   */
  readonly onCancel: () => void;
  readonly preview: ReactNode;
}

/** The full-screen camera picture under a top bar and a guidance panel. */
export function CameraScanShell({ method, onCancel, preview }: CameraScanShellProps) {
  // The preview comes first so that the two absolutely positioned boxes paint over it. Their
  // safe-area insets keep the controls clear of notches and rounded corners.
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
        <ScanTopBar method={method} onCancel={onCancel} />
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
          gap: 2,
        }}
      >
        <Typography sx={{ ...AppTextStyles.bodyLarge, color: Palette.white, textAlign: 'center' }}>
          {cameraGuidance[method]}
        </Typography>
        <CancelButton onCancel={onCancel} />
      </Box>
    </Box>
  );
}
