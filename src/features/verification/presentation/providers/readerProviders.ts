import { atom } from 'jotai';
import type { NfcIdReader } from '../../data/chip/NfcIdReader';
import type { OcrScanner } from '../../data/ocr/OcrScanner';
import type { QrScanner } from '../../data/qr/QrScanner';
import { loggerProvider } from './loggerProvider';
import { mockReaders } from './mockReaders';
import { productionReaders } from './productionReaders';
import { useMocksProvider } from './stateProviders';

// The three readers are made together, so that only the set that is in use is ever created.
const readersProvider = atom((get) =>
  get(useMocksProvider) ? mockReaders() : productionReaders(get(loggerProvider)),
);

export const nfcReaderProvider = atom<NfcIdReader>((get) => get(readersProvider).nfc);
export const ocrScannerProvider = atom<OcrScanner>((get) => get(readersProvider).ocr);
export const qrScannerProvider = atom<QrScanner>((get) => get(readersProvider).qr);
