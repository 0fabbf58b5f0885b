// The app's text recognition on single camera pictures: cut and scaled as the camera controller
// cuts the scan region, handed over as a bitmap as the OCR scanner hands frames over.
import { mrzLinesPgm } from '@/adapters/mrzRecognition/mrzLinesPgm';
import { TesseractMrzRecognizer } from '@/adapters/mrzRecognition/TesseractMrzRecognizer';

export interface PictureRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Width the region is scaled to. */
  readonly scaledWidth: number;
}

export interface PictureReading {
  readonly text: string;
  /** processImage per run, in milliseconds. */
  readonly ms: readonly number[];
  /** The band preparation alone (`mrzLinesPgm`) per run, on this page's thread. */
  readonly preparationMs: readonly number[];
  /** The band the engine was given first, a PGM file, in base64; empty when none was found. */
  readonly bandBase64: string;
}

export interface OcrReadRatePage {
  read(pictureBase64: string, region: PictureRegion, runs: number): Promise<PictureReading>;
}

const recognizer = new TesseractMrzRecognizer().create();
/** The recogniser's first way of preparing a band, whose band goes to native Tesseract. */
const preparation = { characterHeight: 30 };

const base64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
};

const page: OcrReadRatePage = {
  async read(pictureBase64, region, runs) {
    const bytes = Uint8Array.from(atob(pictureBase64), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes]));
    const width = region.scaledWidth;
    const height = Math.round((region.height * width) / region.width);
    const frame = () =>
      createImageBitmap(picture, region.x, region.y, region.width, region.height, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    const ms: number[] = [];
    let text = '';
    for (let run = 0; run < runs; run++) {
      const bitmap = frame();
      const started = performance.now();
      ({ text } = await recognizer.processImage({
        width,
        height,
        format: 'bitmap',
        bitmap,
      }));
      ms.push(performance.now() - started);
    }
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(await frame(), 0, 0);
    const rgba = {
      width,
      height,
      format: 'rgba',
      bytesPerRow: width * 4,
      bytes: context.getImageData(0, 0, width, height).data,
    } as const;
    const preparationMs: number[] = [];
    let band: Uint8Array = new Uint8Array(0);
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      band = mrzLinesPgm(rgba, preparation)?.pgm ?? new Uint8Array(0);
      preparationMs.push(performance.now() - started);
    }
    return { text, ms, preparationMs, bandBase64: base64(band) };
  },
};

(window as unknown as { ocrReadRate: OcrReadRatePage }).ocrReadRate = page;
