/*
 * Renders the waiting screen with the age threshold in force, a dialog for changing it and a
 * button that leads on to the choice of method. The threshold sits in a shared atom, while the
 * dialog's visibility is local state. Opening copies the threshold into that local state, and
 * closing runs through one handler that hides the dialog and writes the atom if a value was
 * picked. The large figure is drawn from the atom, so it follows the choice without further
 * wiring.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { startIconSize } from '../styles/startIconSize';
import { useAtom, useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScaleDownToFit } from '@/ui/components/ScaleDownToFit';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { useScreenColor } from '@/ui/theme/useScreenColor';
import { ThresholdDialog } from '../components/idle/ThresholdDialog';
import { TopBar } from '../components/idle/TopBar';
import { TrustFooter } from '../components/idle/TrustFooter';
import { ageThresholdAtom, installationThresholdAtom } from '../state/ageThresholdAtom';

/** The kiosk between verifications: the threshold in large figures and the start control. */
export function IdleScreen() {
  const [threshold, setThreshold] = useAtom(ageThresholdAtom);
  // Kept apart from the current threshold so that the dialog can go on offering it after another
  // choice. With an installation value of 16 and 18 chosen, the options are still 16, 18 and 21.
  const installationThreshold = useAtomValue(installationThresholdAtom);
  // `current` is a snapshot for the dialog, not the live threshold. The value given here serves
  // only until the first opening, because useState ignores its argument on later renders.
  const [dialog, setDialog] = useState({ open: false, current: threshold });
  const go = useNavigateTo();
  const color = useScreenColor();

  // Takes the threshold afresh at each opening; without this the dialog would mark the value from
  // the screen's first render even after a change.
  const showThresholdDialog = () => setDialog({ open: true, current: threshold });
  const closeThresholdDialog = (value: number | undefined) => {
    // Only `open` changes. The dialog keeps the `current` it was opened with, so its marked option
    // does not jump while it closes, although the atom may get a new value on the next line.
    setDialog((shown) => ({ ...shown, open: false }));
    // Undefined means that the dialog was closed without a choice, and the threshold then stays as
    // it is. After opening at 16 and picking 18, the atom becomes 18 and the figure reads "18+".
    if (value !== undefined) setThreshold(value);
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'calc(env(safe-area-inset-left) + 24px)',
        paddingRight: 'calc(env(safe-area-inset-right) + 24px)',
      }}
    >
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <TopBar onSettings={showThresholdDialog} />
      <Box sx={{ flex: 1 }} />
      <Typography
        sx={{
          ...AppTextStyles.bodyMedium,
          color: color(Palette.slate),
          fontWeight: 600,
          letterSpacing: '2px',
          textAlign: 'center',
        }}
      >
        Ověření věku
      </Typography>
      <Box sx={{ height: 12 }} />
      <ScaleDownToFit>
        <Box component="span" data-testid="threshold-figure" sx={{ display: 'inline-block' }}>
          <Box
            component="span"
            sx={{
              ...AppTextStyles.displayLarge,
              fontSize: 144,
              fontWeight: 800,
              lineHeight: 1,
              color: color(Palette.ink),
              verticalAlign: 'baseline',
            }}
          >
            {threshold}
          </Box>
          <Box
            component="span"
            sx={{
              ...AppTextStyles.displayLarge,
              fontSize: 96,
              fontWeight: 700,
              lineHeight: 1,
              color: Palette.accent,
              verticalAlign: 'baseline',
            }}
          >
            +
          </Box>
        </Box>
      </ScaleDownToFit>
      <Box sx={{ height: 24 }} />
      <Typography
        component="h1"
        sx={{
          ...AppTextStyles.titleLarge,
          color: color(Palette.deepInk),
          fontWeight: 500,
          textAlign: 'center',
        }}
      >
        Připraveno k ověření zákazníka
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        fullWidth
        sx={startIconSize(24)}
        startIcon={<ArrowForwardRounded />}
        onClick={() => go(RoutePaths.selectMethod)}
      >
        SPUSTIT OVĚŘENÍ
      </Button>
      <Box sx={{ height: 16 }} />
      <TrustFooter />
      <Box sx={{ height: 16 }} />
      <ThresholdDialog
        open={dialog.open}
        current={dialog.current}
        installation={installationThreshold}
        onClose={closeThresholdDialog}
      />
    </Box>
  );
}
