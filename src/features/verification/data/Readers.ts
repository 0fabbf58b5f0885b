import type { NfcIdReader } from './chip/NfcIdReader';
import type { OcrScanner } from './ocr/OcrScanner';
import type { QrScanner } from './qr/QrScanner';

/** The three readers of one kiosk: the chip, the camera's MRZ scan, and the wallet QR codes. */
export interface Readers {
  readonly nfc: NfcIdReader;
  readonly ocr: OcrScanner;
  readonly qr: QrScanner;
}
