/*
 * Shows the document-scanning step: a preview that fills the screen, the step bar over its top and
 * a guidance panel over its bottom. The scanner decides the preview, since one that can supply a
 * camera picture gets the live view and another gets a placeholder with a message. The live view
 * follows the camera controller and shows the video and frame once the controller is ready. Status
 * text and cancelling belong to the caller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { Palette, withOpacity } from '../../../../core/theme/palette';
import type { CameraPreviewSource } from '../../../../platform/camera/CameraService';
import type { OcrScanner } from '../../data/datasources/OcrScanner';
import { CancelButton } from './CancelButton';
import { OcrPhaseFrameOverlay } from './OcrPhaseFrameOverlay';
import { PhaseTopBar } from './PhaseTopBar';
import { PreviewPlaceholder } from './PreviewPlaceholder';
import { isCameraPreviewSource } from './previewSources';
import { useObservable } from './useObservable';
import { VideoSurface } from './VideoSurface';

export interface OcrPhaseViewProps {
  /**
   * Used here just as a possible source of a picture; this view does not start or stop the scan.
   */
  readonly scanner: OcrScanner;
  readonly statusText: string;
  /**
   * Reached from both the close control in the top bar and the button in the panel.
   */
  readonly onCancel: () => void;
}

/** Step 1 of the combined flow: the camera picture with the MRZ frame and the scan's progress. */
export function OcrPhaseView({ scanner, statusText, onCancel }: OcrPhaseViewProps) {
  // The preview comes first and the two positioned boxes after it, so bar and panel are painted on
  // top of the picture. The type guard narrows the scanner before `CameraPreview` receives it,
  // which is why that component can read `previewController` without a check. The panel is
  // anchored by its bottom edge, so a longer status text makes it grow upwards over the picture.
  return (
    <Box
      component="main"
      sx={{ position: 'fixed', inset: 0, backgroundColor: Palette.black, overflow: 'hidden' }}
    >
      {isCameraPreviewSource(scanner) ? (
        <CameraPreview source={scanner} />
      ) : (
        <PreviewPlaceholder message="Mock OCR scanner — preview není k dispozici" />
      )}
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
        <PhaseTopBar phase="ocr" onCancel={onCancel} />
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
          textAlign: 'center',
        }}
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
          Drž doklad tak, aby spodní MRZ řádky byly v modrém rámečku.
        </Typography>
        <CancelButton onCancel={onCancel} />
      </Box>
    </Box>
  );
}

/**
 * A component of its own because it calls a hook, which may not run conditionally, while the
 * parent knows only after its check whether there is a controller to observe.
 */
function CameraPreview({ source }: { readonly source: CameraPreviewSource }) {
  const controller = useObservable(source.previewController);
  // Undefined in three cases: no controller yet, one that is not initialized, or one without a
  // preview element.
  const video = controller?.isInitialized ? controller.previewElement : undefined;
  // The frame is left out along with the video, so nobody is asked to align a document with a
  // picture that is not there.
  if (!video) return <PreviewPlaceholder />;
  return (
    <>
      <VideoSurface video={video} />
      <OcrPhaseFrameOverlay />
    </>
  );
}
