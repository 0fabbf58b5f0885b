/*
 * Provides the full-screen frame shared by the tap screens: top bar, pulsing symbol, the caller's
 * texts, a progress bar and a cancel button, from top to bottom. It knows nothing of the read
 * itself, so callers change the texts, and the defaults for symbol and progress label suit chip
 * reading. OnlineWalletShell replaces both defaults.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import ContactlessRounded from '@mui/icons-material/ContactlessRounded';
import type { ReactNode } from 'react';
import type { Glyph } from '@/ui/components/Glyph';
import { Palette, withOpacity } from '@/ui/theme/palette';
import { CancelButton } from '../bars/CancelButton';
import { PulsingIcon } from './PulsingIcon';

export interface NfcTapLayoutProps {
  readonly topBar: ReactNode;
  /** The texts between the pulsing symbol and the progress bar. */
  readonly children: ReactNode;
  /**
   * Wired only to the bottom button. A top bar with its own cancel control must be given the
   * callback by the caller.
   */
  readonly onCancel: () => void;
  /** The pulsing symbol: the contactless one unless given. */
  readonly icon?: Glyph;
  /** What the progress bar stands for. */
  readonly progressLabel?: string;
}

/** The chip-reading screen: the pulsing contactless symbol on the dark gradient, and a cancel. */
export function NfcTapLayout({
  topBar,
  children,
  onCancel,
  icon = ContactlessRounded,
  progressLabel = 'Čtení čipu',
}: NfcTapLayoutProps) {
  // Two equal flexible spacers centre the middle block between the bar and the cancel button; when
  // the content is too tall they shrink to nothing and the page scrolls. Side padding adds 24 px
  // to the device's safe area, so a 10 px inset gives 34 px. The progress bar gets no value and
  // therefore runs as an indeterminate animation.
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
      {topBar}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <PulsingIcon icon={icon} />
        {children}
        <LinearProgress
          aria-label={progressLabel}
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
