import { afterEach, beforeEach, vi } from 'vitest';

/**
 * happy-dom decodes no pictures: for each test of the file, every picture the page hands to
 * `createImageBitmap` becomes a bitmap of a 480 × 640 face.
 */
export function fakePictureDecoding(): void {
  beforeEach(() => {
    const bitmap: Pick<ImageBitmap, 'width' | 'height' | 'close'> = {
      width: 480,
      height: 640,
      close: () => {},
    };
    vi.stubGlobal('createImageBitmap', () => Promise.resolve(bitmap));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
