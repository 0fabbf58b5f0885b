import type { RouteObject } from 'react-router';
import { lazyScreen } from '@/ui/router/lazyScreen';
import { RoutePaths } from '@/ui/router/routePaths';
import { IdleScreen } from './screens/IdleScreen';

// The idle screen comes with the first load; every other screen loads when first shown or warmed.
const MethodSelectionScreen = lazyScreen(() =>
  import('./screens/MethodSelectionScreen').then((m) => m.MethodSelectionScreen),
);
const NfcCombinedFlowScreen = lazyScreen(() =>
  import('./screens/NfcCombinedFlowScreen').then((m) => m.NfcCombinedFlowScreen),
);
const AccessDataScreen = lazyScreen(() =>
  import('./screens/AccessDataScreen').then((m) => m.AccessDataScreen),
);
const ScanScreen = lazyScreen(() => import('./screens/ScanScreen').then((m) => m.ScanScreen));
const QrScanRoute = lazyScreen(() => import('./screens/QrScanRoute').then((m) => m.QrScanRoute));
const ResultScreen = lazyScreen(() => import('./screens/ResultScreen').then((m) => m.ResultScreen));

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

/** Loads every verification screen, in the order a verification shows them. */
export async function preloadVerificationScreens(): Promise<void> {
  for (const screen of [
    MethodSelectionScreen,
    ScanScreen,
    QrScanRoute,
    NfcCombinedFlowScreen,
    ResultScreen,
    AccessDataScreen,
  ]) {
    await screen.preload();
  }
}
