import type { ImageRotation } from '@/lib/services/TextRecognizer';

export interface GreyImageRequest {
  readonly id: number;
  readonly bitmap: ImageBitmap;
  readonly rotation: ImageRotation;
}

export type GreyImageResponse =
  | { readonly id: number; readonly pgm: Uint8Array }
  | { readonly id: number; readonly error: string };
