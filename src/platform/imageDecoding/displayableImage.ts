import { decodeJpeg2000 } from './Jpeg2000Decoder';
import { imageFormat } from './imageFormat';

/**
 * Turns face-image bytes into something an <img> can show: JPEG (and anything else the browser
 * may know) as it is, JPEG 2000 decoded to PNG, since browsers do not show it.
 */
export async function displayableImage(bytes: Uint8Array): Promise<Blob> {
  if (imageFormat(bytes) !== 'jpeg2000') {
    return new Blob([new Uint8Array(bytes)], {
      type: imageFormat(bytes) === 'jpeg' ? 'image/jpeg' : '',
    });
  }
  const image = await decodeJpeg2000(bytes);
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.putImageData(new ImageData(image.rgba, image.width, image.height), 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}
