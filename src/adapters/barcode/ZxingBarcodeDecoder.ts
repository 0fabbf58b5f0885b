import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { BarcodeDecoder, RgbaPicture } from './BarcodeDecoder';
import type { DetectedBarcode } from '@/lib/services';

/**
 * ZXing-C++ in WebAssembly. The module is handed the wasm bytes, since it would otherwise fetch
 * them from a CDN, in Node as well as in the browser.
 */
export class ZxingBarcodeDecoder implements BarcodeDecoder {
  static async load(wasm: () => Promise<ArrayBuffer>): Promise<ZxingBarcodeDecoder> {
    const wasmBinary = await wasm();
    await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
    return new ZxingBarcodeDecoder();
  }

  private constructor() {}

  async decode(picture: RgbaPicture): Promise<readonly DetectedBarcode[]> {
    const results = await readBarcodes(picture as ImageData, {
      formats: ['QRCode'],
      tryHarder: true,
      maxNumberOfSymbols: 4,
    });
    return results.filter((r) => r.isValid).map((r) => ({ rawValue: r.text }));
  }
}
