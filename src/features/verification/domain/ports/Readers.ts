import type { NfcIdReader } from './NfcIdReader';
import type { OcrScanner } from './OcrScanner';
import type { QrScanner } from './QrScanner';

/** The three readers of one kiosk: the chip, the camera's MRZ scan, and the wallet QR codes. */
export interface Readers {
  readonly nfc: NfcIdReader;
  readonly ocr: OcrScanner;
  readonly qr: QrScanner;
}
