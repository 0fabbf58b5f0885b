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

/** Where the lines that were read lie in the picture, in its pixels. */
export interface TextArea {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The height of the characters. */
  readonly characterHeight: number;
}

export interface TextReading {
  /** The whole recognised text, its lines separated by line feeds; empty when there was none. */
  readonly text: string;
  /**
   * Which of the recogniser's ways of preparing a picture read it: readings of different ways
   * seldom share a misreading.
   */
  readonly preparation: number;
  /** Where the lines read lie; undefined when the picture held none to read. */
  readonly area: TextArea | undefined;
}

/** Text recognition of MRZ lines, for the span of one scan. */
export interface MrzTextRecognizer {
  processImage(image: TextImage): Promise<TextReading>;
  /** Releases the recogniser; it is not used again. */
  close(): Promise<void>;
}

export interface MrzTextRecognizerFactory {
  /** A recogniser of MRZ lines; its engine loads in the background. */
  create(): MrzTextRecognizer;
}
