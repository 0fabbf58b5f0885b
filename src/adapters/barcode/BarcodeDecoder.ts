import type { DetectedBarcode } from '@/lib/services';

/** RGBA pixels, row by row without padding, as in ImageData. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Finds the QR codes in one picture. */
export interface BarcodeDecoder {
  decode(picture: RgbaPicture): Promise<readonly DetectedBarcode[]>;
}
