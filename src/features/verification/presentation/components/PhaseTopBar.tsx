import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Circle from '@mui/icons-material/Circle';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { StatusPill } from '../../../../core/components/StatusPill';
import { Palette, withOpacity } from '../../../../core/theme/palette';
import type { Phase } from './Phase';

const phaseLabel: Record<Phase, string> = {
  ocr: 'OCR · KROK 1/2',
  nfc: 'NFC · KROK 2/2',
};

export interface PhaseTopBarProps {
  readonly phase: Phase;
  readonly onCancel: () => void;
}

/** The step pill of the combined flow on the left, the round close control on the right. */
export function PhaseTopBar({ phase, onCancel }: PhaseTopBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
      <StatusPill label={phaseLabel[phase]} icon={Circle} tone="accent" solid />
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
