/*
 * Presents a failed document scan and its three ways out: retry, manual entry, or back through the
 * app bar. It holds no state and decides nothing itself; each control calls its own callback, and
 * the caller changes the screen. The failure message is optional and has a general sentence to
 * fall back on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import KeyboardRounded from '@mui/icons-material/KeyboardRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { useScreenColor } from '@/ui/theme/useScreenColor';
import { BackAppBar } from '../bars/BackAppBar';
import { screenBody } from '../../styles/screenBody';
import { startIconSize } from '../../styles/startIconSize';

export interface OcrFailedFallbackProps {
  /** The failed scan's message for the clerk; none gives a general sentence. */
  readonly failureText: string | undefined;
  /**
   * Called by the filled button, the main choice.
   */
  readonly onRetry: () => void;
  readonly onManualEntry: () => void;
  /**
   * Called by the back arrow in the app bar; this screen has no separate cancel button.
   */
  readonly onCancel: () => void;
}

/** Shown when the camera did not capture the MRZ: scan again, or type the access data. */
export function OcrFailedFallback({
  failureText,
  onRetry,
  onManualEntry,
  onCancel,
}: OcrFailedFallbackProps) {
  // Gives a function that the heading and message colours are passed through, while the red of the
  // error icon is used directly.
  const color = useScreenColor();
  // The height is `100dvh`, which follows the browser's bars as they show and hide, and the body
  // below the app bar scrolls if the content is taller. The growing spacer pushes both buttons to
  // the bottom but never gets thinner than 24 px, so the message cannot touch them. `??` replaces
  // just a missing message: an empty string would be shown as an empty line. The message has role
  // `alert`, so screen readers announce it at once, and the decorative icon is hidden from them.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar onBack={onCancel} tooltip={false}>
        <Typography component="h1" sx={{ ...AppTextStyles.titleLarge, marginLeft: 1 }}>
          OCR nedopadlo
        </Typography>
      </BackAppBar>
      <Box
        component="main"
        sx={{
          ...screenBody,
          overflowY: 'auto',
          alignItems: 'stretch',
          paddingTop: '24px',
        }}
      >
        <Box sx={{ height: 32, flexShrink: 0 }} />
        <ErrorOutlineRounded
          aria-hidden
          sx={{ fontSize: 96, color: Palette.red, alignSelf: 'center' }}
        />
        <Typography
          component="h2"
          sx={{
            ...AppTextStyles.headlineLarge,
            color: color(Palette.deepInk),
            textAlign: 'center',
            marginTop: '24px',
          }}
        >
          OCR nezachytil MRZ
        </Typography>
        <Typography
          role="alert"
          data-testid="ocr-failure"
          sx={{
            ...AppTextStyles.bodyLarge,
            color: color(Palette.slate),
            textAlign: 'center',
            marginTop: '12px',
          }}
        >
          {failureText ?? 'Doklad nebyl detekován v limitu.'}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <Button
          variant="contained"
          fullWidth
          startIcon={<RefreshRounded />}
          onClick={onRetry}
          sx={startIconSize(24)}
        >
          ZKUSIT OCR ZNOVU
        </Button>
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <Button
          variant="outlined"
          startIcon={<KeyboardRounded />}
          onClick={onManualEntry}
          sx={{ height: 56, ...startIconSize(20) }}
        >
          VYPLNIT RUČNĚ
        </Button>
        <Box sx={{ height: 16, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}
