import type { NfcIdReader } from './NfcIdReader';
import type { OcrScanner } from './OcrScanner';
import type { OnlineWalletReader } from './OnlineWalletReader';
import type { WalletReader } from './WalletReader';

/**
 * The readers of one kiosk: the chip, the camera's MRZ scan, the wallets at the counter (their QR
 * codes and taps), and a wallet asked online through the browser.
 */
export interface Readers {
  readonly nfc: NfcIdReader;
  readonly ocr: OcrScanner;
  readonly wallet: WalletReader;
  readonly onlineWallet: OnlineWalletReader;
}
