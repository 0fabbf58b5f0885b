import type { NfcIdReader } from './NfcIdReader';
import type { OcrScanner } from './OcrScanner';
import type { WalletReader } from './WalletReader';

/** The three readers of one kiosk: the chip, the camera's MRZ scan, and the wallets. */
export interface Readers {
  readonly nfc: NfcIdReader;
  readonly ocr: OcrScanner;
  readonly wallet: WalletReader;
}
