import { useLocation } from 'react-router';
import { qrMethodOf } from './qrMethodOf';
import { ScanScreen } from './ScanScreen';

/** "/scan/qr": the scan screen for the QR source the navigation's state names. */
export function QrScanRoute() {
  return <ScanScreen method={qrMethodOf(useLocation().state)} />;
}
