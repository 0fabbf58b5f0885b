/*
 * Shows the full-screen instructions for holding an identity card to the tablet, and words its
 * status line from the shared verification state. The state is only read here: whoever writes to
 * the atom drives the text, and this component neither starts nor stops a verification. Cancelling
 * goes out through one callback, handed to both the top bar and the bottom button.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ContactlessRounded from '@mui/icons-material/ContactlessRounded';
import { useAtomValue } from 'jotai';
import { AppTextStyles } from '../../../../core/theme/AppTextStyles';
import { Palette, withOpacity } from '../../../../core/theme/palette';
import { verificationStateProvider } from '../providers/verificationControllerProvider';
import { CancelButton } from './CancelButton';
import { PulsingIcon } from './PulsingIcon';
import { ScanTopBar } from './ScanTopBar';

/** Instructions for holding the card to the tablet, with the pulsing contactless symbol. */
export function NfcScanShell({ onCancel }: { readonly onCancel: () => void }) {
  // Subscribes to the atom, so a state change re-renders the screen. Just the kind `inProgress`
  // gives the sentence asking to hold the card; every other kind, idle included, falls to the one
  // saying that the reader is being prepared, so a newly added kind would show that text too.
  const state = useAtomValue(verificationStateProvider);
  // The heading is a single string with a line break in it, which `pre-line` keeps; without that
  // style the break would collapse into a space. The status role sits on the smaller text below,
  // because that is the part that changes. The equal `flex: 1` boxes centre the middle block, and
  // the column scrolls when the screen is too short for it. The progress bar has no value and so
  // animates without end, whatever the state is.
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
      {/* The same 12 px above and below the bar as on the camera screens keeps it off the edge. */}
      <Box sx={{ paddingY: '12px' }}>
        <ScanTopBar method="nfc" onCancel={onCancel} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PulsingIcon icon={ContactlessRounded} />
        <Typography
          component="h1"
          sx={{
            ...AppTextStyles.headlineLarge,
            lineHeight: 1.15,
            color: Palette.white,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            marginTop: '32px',
          }}
        >
          {'Přiložte občanský průkaz\nk zadní straně tabletu'}
        </Typography>
        <Typography
          role="status"
          sx={{
            ...AppTextStyles.bodyLarge,
            color: withOpacity(Palette.white, 0.7),
            textAlign: 'center',
            marginTop: '16px',
          }}
        >
          {state.kind === 'inProgress' ? 'Doklad přidržte 2 sekundy' : 'Připravujeme čtečku…'}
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
