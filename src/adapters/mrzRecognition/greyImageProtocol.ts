export interface GreyImageRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
}

export type GreyImageResponse =
  | { readonly id: number; readonly pgm: Uint8Array }
  | { readonly id: number; readonly error: string };
