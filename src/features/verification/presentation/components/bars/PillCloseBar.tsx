/*
 * Draws a row with a labelled pill and a round close button; `PhaseTopBar` and `ScanTopBar` wrap
 * it and differ in how they choose the label.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Circle from '@mui/icons-material/Circle';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { StatusPill } from '@/ui/components/StatusPill';
import { Palette, withOpacity } from '@/ui/theme/palette';

export interface PillCloseBarProps {
  readonly label: string;
  /**
   * Runs on each click, with no confirmation in between.
   */
  readonly onCancel: () => void;
}

/** The scan screens' top row: a pill on the left, the round close control on the right. */
export function PillCloseBar({ label, onCancel }: PillCloseBarProps) {
  // The translucent white background goes from 0.15 to 0.25 on hover, and `aria-label` names the
  // button, which holds just an icon.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
      <StatusPill label={label} icon={Circle} tone="accent" solid />
      <IconButton
        aria-label="Zrušit ověření"
        onClick={onCancel}
        sx={{
          padding: '12px',
          backgroundColor: withOpacity(Palette.white, 0.15),
          color: Palette.white,
          '&:hover': { backgroundColor: withOpacity(Palette.white, 0.25) },
        }}
      >
        <CloseRounded sx={{ fontSize: 24 }} />
      </IconButton>
    </Box>
  );
}
