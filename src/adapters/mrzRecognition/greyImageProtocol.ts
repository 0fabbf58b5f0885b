export interface GreyImageRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  /** The size the bitmap is read at, scaled when it differs from the bitmap's own. */
  readonly width: number;
  readonly height: number;
}

export type GreyImageResponse =
  | { readonly id: number; readonly pgm: Uint8Array }
  | { readonly id: number; readonly error: string };
