import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { ReactNode } from 'react';

export interface BackAppBarProps {
  readonly onBack: () => void;
  /** Whether hovering the back control names it in a tooltip. */
  readonly tooltip: boolean;
  /** The title beside the back control. */
  readonly children: ReactNode;
}

/** The app bar of the light screens: the back control, then the screen's title. */
export function BackAppBar({ onBack, tooltip, children }: BackAppBarProps) {
  const back = (
    <IconButton edge="start" aria-label="Zpět" onClick={onBack} sx={{ color: 'text.primary' }}>
      <ArrowBackRounded sx={{ fontSize: 28 }} />
    </IconButton>
  );
  return (
    <AppBar>
      <Toolbar>
        {tooltip ? <Tooltip title="Zpět">{back}</Tooltip> : back}
        {children}
      </Toolbar>
    </AppBar>
  );
}
