/*
 * Wraps the browser's BarcodeDetector as a BarcodeDecoder for QR codes. `load` checks for support
 * and hands out an instance or undefined, so the caller can fall back; `decode` then turns RGBA
 * pixels into an ImageData for the detector and keeps the text of each code found.
 */
import type { BarcodeDecoder, RgbaPicture } from './BarcodeDecoder';
import type { DetectedBarcode } from '@/lib/services';

interface BarcodeDetectorLike {
  detect(image: ImageData): Promise<{ rawValue: string }[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own BarcodeDetector (Chrome on Android), when it reads QR codes. */
export class NativeBarcodeDecoder implements BarcodeDecoder {
  static async load(): Promise<NativeBarcodeDecoder | undefined> {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (!Detector) return undefined;
    // A rejected query counts as no formats, so it leads to undefined instead of failing the load.
    const formats = await Detector.getSupportedFormats().catch((): string[] => []);
    return formats.includes('qr_code')
      ? new NativeBarcodeDecoder(new Detector({ formats: ['qr_code'] }))
      : undefined;
  }

  private constructor(private readonly detector: BarcodeDetectorLike) {}

  async decode(picture: RgbaPicture): Promise<readonly DetectedBarcode[]> {
    // The ImageData gets its own copy of the pixels. Its constructor throws unless the length fits
    // the size: 2 by 1 pixels need 8 bytes.
    const image = new ImageData(new Uint8ClampedArray(picture.data), picture.width, picture.height);
    const found = await this.detector.detect(image);
    return found.map((barcode) => ({ rawValue: barcode.rawValue }));
  }
}
