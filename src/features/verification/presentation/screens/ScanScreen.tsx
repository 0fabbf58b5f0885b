/*
 * Starts one verification when the screen mounts and shows the shell that belongs to the method.
 * The outcome is not taken from the verify call: useShowVerdictWhenDone watches the published
 * state and goes to the result route once it is completed. Cancelling takes its own path back to
 * the idle screen, and the ref from that same hook decides whether this screen may still navigate.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { RoutePaths } from '@/ui/router/routePaths';
import { useNavigateTo } from '@/ui/router/useNavigateTo';
import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import { CameraScanShell } from '../components/camera/CameraScanShell';
import { MrzOverlay } from '../components/overlays/MrzOverlay';
import { NfcScanShell } from '../components/nfc/NfcScanShell';
import { OnlineWalletShell } from '../components/onlineWallet/OnlineWalletShell';
import { OcrPreview } from '../components/camera/OcrPreview';
import { WalletScanShell } from '../components/wallet/WalletScanShell';
import { scanScreenMrzPlacement } from '../geometry/scanScreenMrzFrame';
import { useMrzHint } from '../hooks/useMrzHint';
import { readersAtom } from '../state/readersAtom';
import { cancelVerificationAtom, verifyAtom } from '../state/verificationActions';
import { useShowVerdictWhenDone } from './useShowVerdictWhenDone';

/** Runs one verification with `method` and guides the customer while the reader works. */
export function ScanScreen({ method }: { readonly method: VerificationMethod }) {
  const verify = useSetAtom(verifyAtom);
  const cancelVerification = useSetAtom(cancelVerificationAtom);
  const readers = useAtomValue(readersAtom);
  const go = useNavigateTo();
  // Never reset, so a change of `method` on a mounted screen starts no second verification; that
  // takes a fresh mount.
  const started = useRef(false);
  const shown = useShowVerdictWhenDone();
  // Called for every method because hooks must run in the same order on each render, though only
  // the OCR case shows the hint.
  const hint = useMrzHint(readers.ocr, scanScreenMrzPlacement);

  useEffect(() => {
    // Effects run after the first frame has been painted; the ref keeps it to one verification
    // even when the effect runs again.
    if (started.current) return;
    started.current = true;
    // Not awaited, since the verdict arrives through the verification state.
    void verify(method);
  }, [method, verify]);

  const cancel = () => {
    void cancelVerification().then(() => {
      // The verdict may have replaced this screen while the cancellation was pending; going to
      // idle then would take the customer away from it.
      if (shown.current) go(RoutePaths.idle);
    });
  };

  switch (method) {
    case 'nfc':
      return <NfcScanShell onCancel={cancel} />;
    case 'ocr':
      return (
        <CameraScanShell
          method={method}
          onCancel={cancel}
          hint={hint}
          preview={
            <OcrPreview
              preview={readers.ocr.preview}
              overlay={<MrzOverlay />}
              mockMessage="Camera preview není v mock módu dostupný"
            />
          }
        />
      );
    // Both QR methods share one shell and the wallet reader's preview; `method` tells the shell
    // which of them is running.
    case 'qrEdoklady':
    case 'qrEudi':
      return <WalletScanShell method={method} preview={readers.wallet.preview} onCancel={cancel} />;
    case 'mdocOnline':
      return <OnlineWalletShell onCancel={cancel} />;
    // A phone tapped on a chip's screen goes on there; nothing navigates here with these.
    case 'mdocNfc':
    case 'mdocQr':
      return <NfcScanShell onCancel={cancel} />;
  }
}
