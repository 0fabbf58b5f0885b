import type { GreyImageRequest, GreyImageResponse, PreparedBand } from './greyImageProtocol';
import type { BandPreparation } from './straightenedPgm';

/**
 * Turns bitmaps into bands of their MRZ lines (`mrzLinesPgm`) in a worker of its own,
 * started on first use.
 */
export class GreyImageWorkerClient {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (band: PreparedBand | undefined) => void; reject: (error: Error) => void }
  >();

  /** The bitmap, read at `width` × `height`, is handed over to the worker, which closes it. */
  prepare(
    bitmap: ImageBitmap,
    width: number,
    height: number,
    preparation: BandPreparation,
  ): Promise<PreparedBand | undefined> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: GreyImageRequest = { id, bitmap, width, height, preparation };
      worker.postMessage(request, [bitmap]);
    });
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const { reject } of this.waiting.values()) reject(new Error('grey image worker stopped'));
    this.waiting.clear();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./greyImageWorker.ts', import.meta.url), {
      type: 'module',
      name: 'grey-image',
    });
    worker.addEventListener('message', ({ data }: MessageEvent<GreyImageResponse>) => {
      const entry = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if ('band' in data) entry?.resolve(data.band);
      else entry?.reject(new Error(data.error));
    });
    worker.addEventListener('error', () => this.terminate());
    this.worker = worker;
    return worker;
  }
}
