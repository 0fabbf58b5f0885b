import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RoutePaths } from '../../../../core/router/routePaths';
import { useGo } from '../../../../core/router/useGo';
import type { NfcIdReader } from '../../data/chip/NfcIdReader';
import type { OcrScanner } from '../../data/ocr/OcrScanner';
import { NfcPhaseView } from '../components/NfcPhaseView';
import { OcrFailedFallback } from '../components/OcrFailedFallback';
import { OcrPhaseView } from '../components/OcrPhaseView';
import type { Phase } from '../components/Phase';
import { nfcReaderProvider, ocrScannerProvider } from '../providers/readerProviders';
import { cachedDocumentProvider, nfcPhotoProvider } from '../providers/stateProviders';
import type { VerificationController } from '../providers/VerificationController';
import { verificationControllerProvider } from '../providers/verificationControllerProvider';
import { isFacePhotoSource } from './isFacePhotoSource';

const ocrTimeoutMs = 20_000;

interface FlowState {
  readonly phase: Phase;
  readonly statusText: string;
  readonly ocrFailed: boolean;
  readonly ocrFailureText: string | undefined;
}

const ocrStart: FlowState = {
  phase: 'ocr',
  statusText: 'Skenuji údaje z dokladu…',
  ocrFailed: false,
  ocrFailureText: undefined,
};

/** The recommended NFC path: the MRZ read by the camera opens the chip, without typing. */
export function NfcCombinedFlowScreen() {
  return (
    <NfcCombinedFlow
      ocrScanner={useAtomValue(ocrScannerProvider)}
      nfcReader={useAtomValue(nfcReaderProvider)}
      controller={useAtomValue(verificationControllerProvider)}
    />
  );
}

export interface NfcCombinedFlowProps {
  readonly ocrScanner: OcrScanner;
  readonly nfcReader: NfcIdReader;
  readonly controller: Pick<VerificationController, 'verify' | 'cancel'>;
}

/**
 * Phase 1 scans the MRZ (no verification of its own), phase 2 verifies by chip with the scanned
 * document as the access data; the verdict comes from the chip read only.
 */
export function NfcCombinedFlow({ ocrScanner, nfcReader, controller }: NfcCombinedFlowProps) {
  const store = useStore();
  const go = useGo();
  const [state, setState] = useState<FlowState>(ocrStart);
  const mounted = useRef(false);
  // Set by cancel: the screen is on its way to "/", so a phase that ends meanwhile shows nothing.
  const leaving = useRef(false);
  const started = useRef(false);
  const isShown = useCallback(() => mounted.current && !leaving.current, []);

  const runNfcStage = useCallback(async () => {
    if (!isShown()) return;
    setState({ ...ocrStart, phase: 'nfc', statusText: 'Přilož doklad k zadní straně tabletu' });
    store.set(nfcPhotoProvider, undefined);
    await controller.verify('nfc', store.get(cachedDocumentProvider));
    if (!isShown()) return;
    if (isFacePhotoSource(nfcReader)) store.set(nfcPhotoProvider, nfcReader.lastPhoto);
    go(RoutePaths.result);
  }, [controller, go, isShown, nfcReader, store]);

  const runOcrStage = useCallback(async () => {
    if (!isShown()) return;
    setState(ocrStart);
    const scanned = await ocrScanner.scan({
      timeout: ocrTimeoutMs,
      onProgress: (_stage, message) => {
        if (message !== undefined && isShown()) {
          setState((current) => ({ ...current, statusText: message }));
        }
      },
    });
    if (!isShown()) return;
    if (scanned.isSuccess()) {
      store.set(cachedDocumentProvider, scanned.value);
      await runNfcStage();
    } else {
      const ocrFailureText = scanned.failure.userMessage;
      setState((current) => ({ ...current, ocrFailed: true, ocrFailureText }));
    }
  }, [isShown, ocrScanner, runNfcStage, store]);

  const cancel = useCallback(async () => {
    leaving.current = true;
    await ocrScanner.cancel();
    await controller.cancel();
    if (mounted.current) go(RoutePaths.idle);
  }, [controller, go, ocrScanner]);

  useEffect(() => {
    mounted.current = true;
    // Effects run after the first paint; the ref keeps it to one start when the effect reruns.
    if (!started.current) {
      started.current = true;
      void runOcrStage();
    }
    return () => {
      mounted.current = false;
    };
  }, [runOcrStage]);

  const onCancel = () => void cancel();
  if (state.ocrFailed) {
    return (
      <OcrFailedFallback
        failureText={state.ocrFailureText}
        onRetry={() => void runOcrStage()}
        onManualEntry={() => go(RoutePaths.nfcInput)}
        onCancel={onCancel}
      />
    );
  }
  if (state.phase === 'ocr') {
    return <OcrPhaseView scanner={ocrScanner} statusText={state.statusText} onCancel={onCancel} />;
  }
  return <NfcPhaseView statusText={state.statusText} onCancel={onCancel} />;
}
