/*
 * Runs ZxingBarcodeDecoder with the real wasm file on QR codes drawn in memory. `qrPicture` turns
 * a text into RGBA pixels, and the test expects that text back, an empty list for a white picture,
 * and no call to `fetch`.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RgbaPicture } from './BarcodeDecoder';
import { ZxingBarcodeDecoder } from './ZxingBarcodeDecoder';

const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');

/** A QR code drawn black on white, four pixels per module, with a quiet zone. */
function qrPicture(text: string): RgbaPicture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const scale = 4;
  // Four light modules on each side make the 8: a code of 21 modules gives (21 + 8) * 4 = 116
  // pixels.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel 15 gives module -1, still in the margin; pixel 16 gives module 0.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark =
        mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my);
      // Blackens red, green and blue and leaves alpha at 255.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { width: side, height: side, data };
}

describe('ZxingBarcodeDecoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads QR codes with the wasm it is handed, fetching nothing', async () => {
    const fetched = vi.fn(() => Promise.reject(new Error('no network')));
    vi.stubGlobal('fetch', fetched);
    const decoder = await ZxingBarcodeDecoder.load(async () => {
      const bytes = await fs.promises.readFile(wasmFile);
      // A Node Buffer can be a view into a larger ArrayBuffer, so just its own range is cut out.
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    });
    const payload = '{"document":{"surname":"Nováková","dateOfBirth":"1990-05-12"}}';
    expect(await decoder.decode(qrPicture(payload))).toEqual([{ rawValue: payload }]);
    const blank = { width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(255) };
    expect(await decoder.decode(blank)).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
  });
});
