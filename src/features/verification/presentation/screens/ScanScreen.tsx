import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { RoutePaths } from '../../../../core/router/routePaths';
import { useGo } from '../../../../core/router/useGo';
import type { VerificationMethod } from '../../domain/entities/VerificationMethod';
import { CameraScanShell } from '../components/CameraScanShell';
import { MrzOverlay } from '../components/MrzOverlay';
import { NfcScanShell } from '../components/NfcScanShell';
import { OcrPreview } from '../components/OcrPreview';
import { QrPreview } from '../components/QrPreview';
import { ocrScannerProvider, qrScannerProvider } from '../providers/readerProviders';
import { cachedDocumentProvider } from '../providers/stateProviders';
import { verificationControllerProvider } from '../providers/verificationControllerProvider';

/** Runs one verification with `method` and guides the customer while the reader works. */
export function ScanScreen({ method }: { readonly method: VerificationMethod }) {
  const store = useStore();
  const controller = useAtomValue(verificationControllerProvider);
  const go = useGo();
  const shown = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    shown.current = true;
    // Effects run after the first frame has been painted; the ref keeps it to one verification
    // even when the effect runs again.
    if (!started.current) {
      started.current = true;
      void controller.verify(method, store.get(cachedDocumentProvider)).then(() => {
        if (shown.current) go(RoutePaths.result);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [controller, go, method, store]);

  const cancel = () => {
    void controller.cancel().then(() => {
      if (shown.current) go(RoutePaths.idle);
    });
  };

  switch (method) {
    case 'nfc':
      return <NfcScanShell onCancel={cancel} />;
    case 'ocr':
      return <CameraScanShell method={method} onCancel={cancel} preview={<OcrScanPreview />} />;
    case 'qrEdoklady':
    case 'qrEudi':
      return <CameraScanShell method={method} onCancel={cancel} preview={<QrScanPreview />} />;
  }
}

function OcrScanPreview() {
  return (
    <OcrPreview
      scanner={useAtomValue(ocrScannerProvider)}
      overlay={<MrzOverlay />}
      mockMessage="Camera preview není v mock módu dostupný"
    />
  );
}

function QrScanPreview() {
  return <QrPreview scanner={useAtomValue(qrScannerProvider)} />;
}
