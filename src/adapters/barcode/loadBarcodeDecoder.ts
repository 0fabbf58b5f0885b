import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeDecoder } from './BarcodeDecoder';
import { NativeBarcodeDecoder } from './NativeBarcodeDecoder';

/** The browser's BarcodeDetector where it reads QR codes, else ZXing, loaded on first use. */
export async function loadBarcodeDecoder(): Promise<BarcodeDecoder> {
  const native = await NativeBarcodeDecoder.load();
  if (native) return native;
  const { ZxingBarcodeDecoder } = await import('./ZxingBarcodeDecoder');
  return ZxingBarcodeDecoder.load(async () => {
    const response = await fetch(wasmUrl);
    if (!response.ok) throw new Error(`zxing wasm: HTTP ${response.status}`);
    return response.arrayBuffer();
  });
}
