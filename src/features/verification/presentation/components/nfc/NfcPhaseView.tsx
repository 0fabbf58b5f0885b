/*
 * Draws the chip step of the two-step scan inside the shared tap layout, with the caller's status
 * text as the headline.
 */
import Typography from '@mui/material/Typography';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette } from '@/ui/theme/palette';
import { TapHeading, TapLine } from './TapTexts';
import { NfcTapLayout } from './NfcTapLayout';
import { PhaseTopBar } from '../bars/PhaseTopBar';

export interface NfcPhaseViewProps {
  readonly statusText: string;
  readonly onCancel: () => void;
}

/** Step 2 of the combined flow: the pulsing contactless symbol while the chip is read. */
export function NfcPhaseView({ statusText, onCancel }: NfcPhaseViewProps) {
  // The step label takes the 32 px gap below the symbol, so the heading gets 12 px instead of its
  // default 32. It is marked live because its text changes during the read.
  return (
    <NfcTapLayout topBar={<PhaseTopBar phase="nfc" onCancel={onCancel} />} onCancel={onCancel}>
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
      <TapHeading marginTop={12} live testId="phase-status">
        {statusText}
      </TapHeading>
      <TapLine>Doklad přidržte cca 2 sekundy.</TapLine>
    </NfcTapLayout>
  );
}
