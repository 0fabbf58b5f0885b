import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import { NfcPhaseView } from '../components/nfc/NfcPhaseView';
import { mrzScanStartText } from '../controller/VerificationController';
import { OcrFailedFallback } from '../components/camera/OcrFailedFallback';
import { OcrPhaseView } from '../components/camera/OcrPhaseView';
import { ocrPhaseMrzPlacement } from '../geometry/ocrPhaseMrzFrame';
import { useMrzHint } from '../hooks/useMrzHint';
import { readersAtom } from '../state/readersAtom';
import { cancelVerificationAtom, scanMrzThenVerifyChipAtom } from '../state/verificationActions';
import { verificationStateAtom } from '../state/verificationStateAtom';
import { useShowVerdictWhenDone } from './useShowVerdictWhenDone';
import { walletStageTexts } from '../texts/scanTexts';

/**
 * The recommended NFC path: the MRZ read by the camera opens the chip, without typing. The
 * controller runs both steps; this screen shows the step it is at.
 */
export function NfcCombinedFlowScreen() {
  const state = useAtomValue(verificationStateAtom);
  const scanner = useAtomValue(readersAtom).ocr;
  const hint = useMrzHint(scanner, ocrPhaseMrzPlacement);
  const start = useSetAtom(scanMrzThenVerifyChipAtom);
  const cancelVerification = useSetAtom(cancelVerificationAtom);
  const go = useNavigateTo();
  const started = useRef(false);
  const shown = useShowVerdictWhenDone();

  useEffect(() => {
    // Effects run after the first paint; the ref keeps it to one start when the effect reruns.
    if (started.current) return;
    started.current = true;
    void start();
  }, [start]);

  const cancel = () => {
    void cancelVerification().then(() => {
      if (shown.current) go(RoutePaths.idle);
    });
  };

  if (state.kind === 'mrzScanFailed') {
    return (
      <OcrFailedFallback
        failureText={state.failureText}
        onRetry={() => void start()}
        onManualEntry={() => go(RoutePaths.nfcInput)}
        onCancel={cancel}
      />
    );
  }
  // A verdict shows the chip step until the verdict screen takes over.
  if (state.kind === 'inProgress' || state.kind === 'completed') {
    // A phone tapped instead of the card is read as the wallet it is, and says how that goes.
    const stage = state.kind === 'inProgress' ? state.walletStage : undefined;
    const statusText =
      stage === undefined || stage === 'engaging'
        ? 'Přilož doklad k zadní straně tabletu'
        : walletStageTexts[stage].heading;
    return <NfcPhaseView statusText={statusText} onCancel={cancel} />;
  }
  return (
    <OcrPhaseView
      preview={scanner.preview}
      hint={hint}
      statusText={state.kind === 'scanningMrz' ? state.statusText : mrzScanStartText}
      onCancel={cancel}
    />
  );
}
