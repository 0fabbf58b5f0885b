import Typography from '@mui/material/Typography';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';
import { NfcTapLayout } from './NfcTapLayout';
import { PhaseTopBar } from '../bars/PhaseTopBar';

export interface NfcPhaseViewProps {
  readonly statusText: string;
  readonly onCancel: () => void;
}

/** Step 2 of the combined flow: the pulsing contactless symbol while the chip is read. */
export function NfcPhaseView({ statusText, onCancel }: NfcPhaseViewProps) {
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
    </NfcTapLayout>
  );
}
