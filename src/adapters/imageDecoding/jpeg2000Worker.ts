import { decodeJpeg2000 } from './Jpeg2000Decoder';
import type { Jpeg2000WorkerAnswer } from './jpeg2000WorkerProtocol';

// Decodes one JPEG 2000 image to PNG. The page ends this worker after the answer, or when it takes
// too long, and with it the decoder's wasm memory, which the decoder itself never gives back.

interface WorkerScope {
  postMessage(message: Jpeg2000WorkerAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Uint8Array>) => void): void;
}
const scope = self as unknown as WorkerScope;

async function toPng(bytes: Uint8Array): Promise<Blob> {
  const image = await decodeJpeg2000(bytes);
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.putImageData(new ImageData(image.rgba, image.width, image.height), 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

scope.addEventListener('message', (event) => {
  toPng(event.data).then(
    (png) => scope.postMessage({ ok: true, png }),
    () => scope.postMessage({ ok: false }),
  );
});
