import type { RouteObject } from 'react-router';
import { RoutePaths } from '@/ui/router/routePaths';
import { AccessDataScreen } from './screens/AccessDataScreen';
import { IdleScreen } from './screens/IdleScreen';
import { MethodSelectionScreen } from './screens/MethodSelectionScreen';
import { NfcCombinedFlowScreen } from './screens/NfcCombinedFlowScreen';
import { QrScanRoute } from './screens/QrScanRoute';
import { ResultScreen } from './screens/ResultScreen';
import { ScanScreen } from './screens/ScanScreen';

/** Every path a screen navigates to, flat, each with the screen shown there. */
export const routeTable: readonly RouteObject[] = [
  { path: RoutePaths.idle, element: <IdleScreen /> },
  { path: RoutePaths.selectMethod, element: <MethodSelectionScreen /> },
  { path: RoutePaths.nfcFlow, element: <NfcCombinedFlowScreen /> },
  { path: RoutePaths.nfcInput, element: <AccessDataScreen /> },
  { path: RoutePaths.nfcScan, element: <ScanScreen method="nfc" /> },
  { path: RoutePaths.ocrScan, element: <ScanScreen method="ocr" /> },
  { path: RoutePaths.qrScan, element: <QrScanRoute /> },
  { path: RoutePaths.onlineWallet, element: <ScanScreen method="mdocOnline" /> },
  { path: RoutePaths.result, element: <ResultScreen /> },
];
