/*
 * Switches a wallet read between two layouts according to the shared verification state. Until a
 * phone has engaged, it shows the camera for the QR code with a hint that tapping works too;
 * afterwards it shows the heading and status of the current transfer stage. It holds no state
 * itself, and both layouts pass cancelling on to the caller.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ContactlessRounded from '@mui/icons-material/ContactlessRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import { useAtomValue } from 'jotai';
import type { CameraPreview } from '@/lib/services';
import { AppTextStyles } from '@/ui/theme/AppTextStyles';
import { Palette, withOpacity } from '@/ui/theme/palette';
import { verificationStateAtom } from '../../state/verificationStateAtom';
import { walletEngagementTexts, walletStageTexts } from '../../texts/scanTexts';
import { ScanTopBar } from '../bars/ScanTopBar';
import { CameraScanShell } from '../camera/CameraScanShell';
import { QrPreview } from '../camera/QrPreview';
import { TapHeading, TapLine } from '../nfc/TapTexts';
import { NfcTapLayout } from '../nfc/NfcTapLayout';

export interface WalletScanShellProps {
  readonly method: 'qrEdoklady' | 'qrEudi';
  /**
   * Handed to QrPreview as it is, also when undefined.
   */
  readonly preview: CameraPreview | undefined;
  readonly onCancel: () => void;
}

/**
 * A wallet's read: the camera for its QR code with the tap on the reader as the other way;
 * once the phone engaged, the stage of its transfer.
 */
export function WalletScanShell({ method, preview, onCancel }: WalletScanShellProps) {
  const state = useAtomValue(verificationStateAtom);
  // States other than `inProgress` carry no stage, so they end up in the camera layout below.
  const stage = state.kind === 'inProgress' ? state.walletStage : undefined;
  // `engaging` still keeps the camera up. With it and undefined ruled out, the lookup in
  // `walletStageTexts` further down needs texts for the later stages only.
  if (stage === undefined || stage === 'engaging') {
    return (
      <CameraScanShell
        method={method}
        onCancel={onCancel}
        preview={<QrPreview preview={preview} />}
        alternative={
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
            <ContactlessRounded sx={{ color: Palette.brightAccent, fontSize: 24 }} />
            <Typography
              sx={{ ...AppTextStyles.bodyLarge, color: withOpacity(Palette.white, 0.85) }}
            >
              {walletEngagementTexts.tap}
            </Typography>
          </Box>
        }
      />
    );
  }
  // `tapToTransfer` gets the contactless icon because the phone must still be put on the reader; a
  // later stage such as `waitingForHolder` gets the phone icon, as the holder acts there.
  const texts = walletStageTexts[stage];
  return (
    <NfcTapLayout
      topBar={
        <Box sx={{ paddingY: '12px' }}>
          <ScanTopBar method={method} onCancel={onCancel} />
        </Box>
      }
      icon={stage === 'tapToTransfer' ? ContactlessRounded : SmartphoneRounded}
      progressLabel="Čtení mobilního dokladu"
      onCancel={onCancel}
    >
      <TapHeading testId="wallet-stage">{texts.heading}</TapHeading>
      <TapLine live>{texts.status}</TapLine>
    </NfcTapLayout>
  );
}
