/** Every path a screen navigates to. */
export const RoutePaths = {
  idle: '/',
  selectMethod: '/select-method',
  nfcFlow: '/scan/nfc-flow',
  nfcInput: '/scan/nfc-input',
  nfcScan: '/scan/nfc',
  ocrScan: '/scan/ocr',
  qrScan: '/scan/qr',
  onlineWallet: '/scan/online-wallet',
  result: '/result',
  owner: '/owner',
} as const;

/**
 * The union of the path strings above, so a path added there is accepted by useGo and
 * useNavigateTo.
 */
export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];
