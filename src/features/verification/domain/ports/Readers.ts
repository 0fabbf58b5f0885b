import type { NfcIdReader } from './NfcIdReader';
import type { OcrScanner } from './OcrScanner';
import type { OnlineWalletReader } from './OnlineWalletReader';
import type { QrScanner } from './QrScanner';

/**
 * The readers of one kiosk: the chip, the camera's MRZ scan, the wallet QR codes, and a wallet
 * asked online through the browser.
 */
export interface Readers {
  readonly nfc: NfcIdReader;
  readonly ocr: OcrScanner;
  readonly qr: QrScanner;
  readonly onlineWallet: OnlineWalletReader;
}
