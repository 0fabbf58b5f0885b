/*
 * Draws the camera step of the two-step scan as plain output of its props; no state is held here.
 * CameraScanLayout receives the picture, the top bar and the texts, while OcrPreview decides
 * between the live picture, a spinner and the mock message. Every cancel control leads to the
 * caller's one callback.
 */
import Typography from '@mui/material/Typography';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';
import type { CameraPreview } from '@/lib/services';
import { CameraScanLayout } from './CameraScanLayout';
import { OcrPhaseFrameOverlay } from '../overlays/OcrPhaseFrameOverlay';
import { OcrPreview } from './OcrPreview';
import { PhaseTopBar } from '../bars/PhaseTopBar';

export interface OcrPhaseViewProps {
  readonly preview: CameraPreview | undefined;
  /**
   * Rendered inside the role="status" element, so a screen reader announces each change. The hint
   * is outside that element and changes silently.
   */
  readonly statusText: string;
  /** Said instead of the guidance while the scanner sees the document held wrongly. */
  readonly hint?: string | undefined;
  /**
   * Handed to both the top bar and the layout, so it must work whichever of them calls it.
   */
  readonly onCancel: () => void;
}

/** Step 1 of the combined flow: the camera picture with the MRZ frame and the scan's progress. */
export function OcrPhaseView({ preview, statusText, hint, onCancel }: OcrPhaseViewProps) {
  // The hint replaces the guidance only through ??, so an empty string would leave that line
  // blank; pass undefined to get the guidance back.
  return (
    <CameraScanLayout
      preview={
        <OcrPreview
          preview={preview}
          overlay={<OcrPhaseFrameOverlay />}
          mockMessage="Mock OCR scanner — preview není k dispozici"
        />
      }
      topBar={<PhaseTopBar phase="ocr" onCancel={onCancel} />}
      panelSx={{ textAlign: 'center' }}
      onCancel={onCancel}
    >
      <Typography
        sx={{ ...AppTextStyles.labelMedium, color: Palette.brightAccent, letterSpacing: '2px' }}
      >
        KROK 1 ze 2 · OCR MRZ
      </Typography>
      <Typography
        role="status"
        data-testid="phase-status"
        sx={{ ...AppTextStyles.bodyLarge, color: Palette.white, marginTop: '8px' }}
      >
        {statusText}
      </Typography>
      <Typography
        sx={{
          ...AppTextStyles.bodySmall,
          color: withOpacity(Palette.white, 0.7),
          marginTop: '8px',
          marginBottom: '16px',
        }}
      >
        {hint ?? 'Drž doklad tak, aby spodní MRZ řádky byly v modrém rámečku.'}
      </Typography>
    </CameraScanLayout>
  );
}
