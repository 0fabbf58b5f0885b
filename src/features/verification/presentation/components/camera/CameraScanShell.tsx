import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { CameraScanLayout } from './CameraScanLayout';
import { ScanTopBar } from '../bars/ScanTopBar';
import { type CameraMethod, cameraGuidance } from '../../texts/scanTexts';

export interface CameraScanShellProps {
  readonly method: CameraMethod;
  readonly onCancel: () => void;
  readonly preview: ReactNode;
  /** Said instead of the guidance while the reader sees the document held wrongly. */
  readonly hint?: string | undefined;
  /** Said under the guidance, where another way than the camera is open too. */
  readonly alternative?: ReactNode;
}

/** The full-screen camera picture under a top bar and a guidance panel. */
export function CameraScanShell({
  method,
  onCancel,
  preview,
  hint,
  alternative,
}: CameraScanShellProps) {
  return (
    <CameraScanLayout
      preview={preview}
      topBar={<ScanTopBar method={method} onCancel={onCancel} />}
      panelSx={{ gap: 2 }}
      onCancel={onCancel}
    >
      <Typography
        role="status"
        sx={{ ...AppTextStyles.bodyLarge, color: Palette.white, textAlign: 'center' }}
      >
        {hint ?? cameraGuidance[method]}
      </Typography>
      {alternative}
    </CameraScanLayout>
  );
}
