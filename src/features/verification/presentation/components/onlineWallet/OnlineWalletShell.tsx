/*
 * Fills the shared tap layout with wallet instructions, a phone symbol and its own progress label;
 * it shows fixed texts and reads no verification state.
 */
import Box from '@mui/material/Box';
import PhonelinkRingRounded from '@mui/icons-material/PhonelinkRingRounded';
import { TapHeading, TapLine } from '../nfc/TapTexts';
import { NfcTapLayout } from '../nfc/NfcTapLayout';
import { ScanTopBar } from '../bars/ScanTopBar';

/** While the browser asks the customer's wallet: what the customer does on the phone. */
export function OnlineWalletShell({ onCancel }: { readonly onCancel: () => void }) {
  // The line break in the heading survives because TapHeading uses pre-line. Both cancel controls,
  // in the bar and at the bottom, call the same callback.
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
      <TapHeading>{'Načtěte QR kód na obrazovce\ntelefonem s peněženkou'}</TapHeading>
      <TapLine live>Na telefonu zapněte Bluetooth a potvrďte sdílení dokladu.</TapLine>
    </NfcTapLayout>
  );
}
