import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import type { VerificationState } from '../../controller/VerificationState';
import { verificationStateAtom } from '../../state/verificationStateAtom';
import { walletStageTexts } from '../../texts/scanTexts';
import { TapHeading, TapLine } from './TapTexts';
import { NfcTapLayout } from './NfcTapLayout';
import { ScanTopBar } from '../bars/ScanTopBar';

/** The status line; a phone tapped instead of a card says how its read goes. */
function statusLine(state: VerificationState): string {
  if (state.kind !== 'inProgress') return 'Připravujeme čtečku…';
  const stage = state.walletStage;
  return stage === undefined || stage === 'engaging'
    ? 'Doklad přidržte 2 sekundy'
    : walletStageTexts[stage].heading;
}

/** Instructions for holding the card to the tablet, with the pulsing contactless symbol. */
export function NfcScanShell({ onCancel }: { readonly onCancel: () => void }) {
  const state = useAtomValue(verificationStateAtom);
  return (
    <NfcTapLayout
      topBar={
        // The same 12 px above and below the bar as on the camera screens keeps it off the edge.
        <Box sx={{ paddingY: '12px' }}>
          <ScanTopBar method="nfc" onCancel={onCancel} />
        </Box>
      }
      onCancel={onCancel}
    >
      <TapHeading>{'Přiložte občanský průkaz\nk zadní straně tabletu'}</TapHeading>
      <TapLine live>{statusLine(state)}</TapLine>
    </NfcTapLayout>
  );
}
