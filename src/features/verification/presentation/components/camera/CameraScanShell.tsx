import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import type { VerificationMethod } from '../../../domain/entities/VerificationMethod';
import { CameraScanLayout } from './CameraScanLayout';
import { ScanTopBar } from '../bars/ScanTopBar';
import { cameraGuidance } from '../../texts/scanTexts';

export interface CameraScanShellProps {
  readonly method: Extract<VerificationMethod, keyof typeof cameraGuidance>;
  readonly onCancel: () => void;
  readonly preview: ReactNode;
  /** Said under the guidance, where another way than the camera is open too. */
  readonly alternative?: ReactNode;
}

/** The full-screen camera picture under a top bar and a guidance panel. */
export function CameraScanShell({ method, onCancel, preview, alternative }: CameraScanShellProps) {
  return (
    <CameraScanLayout
      preview={preview}
      topBar={<ScanTopBar method={method} onCancel={onCancel} />}
      panelSx={{ gap: 2 }}
      onCancel={onCancel}
    >
      <Typography sx={{ ...AppTextStyles.bodyLarge, color: Palette.white, textAlign: 'center' }}>
        {cameraGuidance[method]}
      </Typography>
      {alternative}
    </CameraScanLayout>
  );
}
