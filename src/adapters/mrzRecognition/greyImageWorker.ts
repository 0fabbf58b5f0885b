import type { GreyImageRequest, GreyImageResponse } from './greyImageProtocol';
import { mrzLinesPgm } from './mrzLinesPgm';

// Reading a camera picture's pixels back, turning them grey, binarising them and finding the MRZ
// lines takes tens of milliseconds per frame; here it never holds up the page.

interface WorkerScope {
  postMessage(message: GreyImageResponse, transfer: Transferable[]): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<GreyImageRequest>) => void,
  ): void;
}
const scope = self as unknown as WorkerScope;

const canvas = new OffscreenCanvas(1, 1);
const context = canvas.getContext('2d', { willReadFrequently: true });

scope.addEventListener('message', ({ data: { id, bitmap, width, height, preparation } }) => {
  try {
    if (!context) throw new Error('no 2D canvas in the worker');
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    // A camera frame comes at its own size; the legacy engine reads it scaled up.
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const bytes = context.getImageData(0, 0, width, height).data;
    const band = mrzLinesPgm(
      { width, height, format: 'rgba', bytesPerRow: width * 4, bytes },
      preparation,
    );
    scope.postMessage({ id, band }, band ? [band.pgm.buffer] : []);
  } catch (error) {
    scope.postMessage({ id, error: String(error) }, []);
  } finally {
    bitmap.close();
  }
});
