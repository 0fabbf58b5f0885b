import type { BandPreparation } from './straightenedPgm';
import type { TextArea } from '@/lib/services';

export interface GreyImageRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  /** The size the bitmap is read at, scaled when it differs from the bitmap's own. */
  readonly width: number;
  readonly height: number;
  readonly preparation: BandPreparation;
}

/** The band of MRZ lines and where they lie, or nothing when the picture holds none. */
export interface PreparedBand {
  readonly pgm: Uint8Array;
  readonly area: TextArea;
}

export type GreyImageResponse =
  | { readonly id: number; readonly band: PreparedBand | undefined }
  | { readonly id: number; readonly error: string };
