import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PhonelinkRingRounded from '@mui/icons-material/PhonelinkRingRounded';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';
import { NfcTapLayout } from '../nfc/NfcTapLayout';
import { ScanTopBar } from '../bars/ScanTopBar';

/** While the browser asks the customer's wallet: what the customer does on the phone. */
export function OnlineWalletShell({ onCancel }: { readonly onCancel: () => void }) {
  return (
    <NfcTapLayout
      icon={PhonelinkRingRounded}
      progressLabel="Čekám na peněženku"
      topBar={
        <Box sx={{ paddingY: '12px' }}>
          <ScanTopBar method="mdocOnline" onCancel={onCancel} />
        </Box>
      }
      onCancel={onCancel}
    >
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
        {'Načtěte QR kód na obrazovce\ntelefonem s peněženkou'}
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
        Na telefonu zapněte Bluetooth a potvrďte sdílení dokladu.
      </Typography>
    </NfcTapLayout>
  );
}
