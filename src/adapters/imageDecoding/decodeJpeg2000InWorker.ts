import type { FaceImage } from '@/lib/services';
import type { Jpeg2000WorkerAnswer } from './jpeg2000WorkerProtocol';

/**
 * Decodes JPEG 2000 to PNG in a worker of its own, which is ended once it answers or when the
 * time limit passes; the page's thread never runs the decoder. (Chromium lets a worker busy in a
 * computation run on for up to 2 s after it is ended, then stops it by force.)
 */
export function decodeJpeg2000InWorker(bytes: Uint8Array, timeoutMs: number): Promise<FaceImage> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./jpeg2000Worker.ts', import.meta.url), {
      type: 'module',
      name: 'jpeg2000',
    });
  } catch {
    return Promise.resolve({ ok: false, problem: 'undecodable' });
  }
  return new Promise((resolve) => {
    const finish = (image: FaceImage) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(image);
    };
    const timer = setTimeout(() => finish({ ok: false, problem: 'timeout' }), timeoutMs);
    worker.addEventListener('message', (event: MessageEvent<Jpeg2000WorkerAnswer>) => {
      finish(
        event.data.ok ? { ok: true, blob: event.data.png } : { ok: false, problem: 'undecodable' },
      );
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      finish({ ok: false, problem: 'undecodable' });
    });
    // A copy goes over, so the caller's bytes stay where they are.
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}
