/** A picture to read as RGBA pixels, row by row, and how far it is turned from upright. */
export interface RgbaTextImage {
  readonly width: number;
  readonly height: number;
  readonly format: 'rgba';
  readonly bytesPerRow: number;
  readonly bytes: Uint8ClampedArray;
}

/**
 * A picture to read as a bitmap, whose pixels the recogniser reads off the main thread, scaled
 * to `width` × `height` when the bitmap has another size.
 */
interface BitmapTextImage {
  readonly width: number;
  readonly height: number;
  readonly format: 'bitmap';
  /** Handed over to the recogniser, which closes it. */
  readonly bitmap: Promise<ImageBitmap>;
}

export type TextImage = RgbaTextImage | BitmapTextImage;

/** Latin-script text recognition, for the span of one scan. */
export interface MrzTextRecognizer {
  /** The whole recognised text, its lines separated by line feeds. */
  processImage(image: TextImage): Promise<string>;
  /** Releases the recogniser; it is not used again. */
  close(): Promise<void>;
}

export interface MrzTextRecognizerFactory {
  /** A recogniser for the Latin script; its engine loads in the background. */
  create(): MrzTextRecognizer;
}
