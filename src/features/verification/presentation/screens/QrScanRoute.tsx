import { useLocation } from 'react-router';
import { methodFromQrExtra } from './methodFromQrExtra';
import { ScanScreen } from './ScanScreen';

/** "/scan/qr": the scan screen for the QR source the navigation's extra names. */
export function QrScanRoute() {
  return <ScanScreen method={methodFromQrExtra(useLocation().state)} />;
}
