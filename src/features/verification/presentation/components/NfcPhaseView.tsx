/*
 * Lays out the chip-reading step as a full-screen column: the step bar, a pulsing icon with texts
 * and a progress bar in the middle, and a cancel button at the bottom. It keeps no state and
 * starts no read. The status sentence comes in from the caller and cancelling goes back out
 * through one callback, while the step caption and the holding hint are fixed texts.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ContactlessRounded from '@mui/icons-material/ContactlessRounded';
import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { Palette, withOpacity } from '../../../../core/theme/palette';
import { CancelButton } from './CancelButton';
import { PhaseTopBar } from './PhaseTopBar';
import { PulsingIcon } from './PulsingIcon';

export interface NfcPhaseViewProps {
  /**
   * Shown unchanged in the element with role `status`, a live region, so a new text is announced
   * by screen readers without moving the focus.
   */
  readonly statusText: string;
  /**
   * Shared by the round close control in the top bar and the button at the bottom; the caller is
   * not told which one was pressed.
   */
  readonly onCancel: () => void;
}

/** Step 2 of the combined flow: the pulsing contactless symbol while the chip is read. */
export function NfcPhaseView({ statusText, onCancel }: NfcPhaseViewProps) {
  // The two boxes with `flex: 1` share the spare height equally and so centre the middle block
  // between the bar and the cancel button; on a short screen they shrink to nothing and
  // `overflowY` lets the column scroll. The safe-area insets keep the content clear of notches and
  // system bars, and the last box keeps its 16 px because it may not shrink. The progress bar gets
  // no value, so it runs as an endless animation and says nothing about how far the read has come.
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: Palette.ink,
        backgroundImage: `linear-gradient(to bottom, ${Palette.deepInk}, ${Palette.ink})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'calc(env(safe-area-inset-left) + 24px)',
        paddingRight: 'calc(env(safe-area-inset-right) + 24px)',
      }}
    >
      <PhaseTopBar phase="nfc" onCancel={onCancel} />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PulsingIcon icon={ContactlessRounded} />
        <Typography
          sx={{
            ...AppTextStyles.labelMedium,
            color: Palette.brightAccent,
            letterSpacing: '2px',
            marginTop: '32px',
          }}
        >
          KROK 2 ze 2 · NFC TAP
        </Typography>
        <Typography
          component="h1"
          role="status"
          data-testid="phase-status"
          sx={{
            ...AppTextStyles.headlineLarge,
            lineHeight: 1.15,
            color: Palette.white,
            textAlign: 'center',
            marginTop: '12px',
          }}
        >
          {statusText}
        </Typography>
        <Typography
          sx={{
            ...AppTextStyles.bodyLarge,
            color: withOpacity(Palette.white, 0.7),
            textAlign: 'center',
            marginTop: '16px',
          }}
        >
          Doklad přidržte cca 2 sekundy.
        </Typography>
        <LinearProgress
          aria-label="Čtení čipu"
          sx={{
            marginTop: '32px',
            width: 220,
            height: 4,
            borderRadius: '999px',
            backgroundColor: withOpacity(Palette.white, 0.15),
            '& .MuiLinearProgress-bar': {
              backgroundColor: Palette.brightAccent,
              borderRadius: '999px',
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1 }} />
      <CancelButton onCancel={onCancel} />
      <Box sx={{ height: 16, flexShrink: 0 }} />
    </Box>
  );
}
