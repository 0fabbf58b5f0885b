import { type Observable, ObservableValue } from '@/lib/observable';
import {
  type BarcodeScannerController,
  BarcodeScannerError,
  type CameraController,
  type CameraFrame,
  type CameraService,
  type DetectedBarcode,
} from '@/lib/services';
import type { BarcodeDecoder } from './BarcodeDecoder';

export interface CameraBarcodeScannerOptions {
  readonly camera: CameraService;
  /** Loaded on the first start and kept. */
  readonly loadDecoder: () => Promise<BarcodeDecoder>;
  /** The shortest time between two detections; 250 ms, the normal rate. */
  readonly intervalMs?: number;
}

const codeOf = (error: unknown): string =>
  error instanceof BarcodeScannerError
    ? error.code
    : typeof error === 'object' &&
        error !== null &&
        'code' in error &&
        typeof error.code === 'string'
      ? error.code
      : error instanceof Error
        ? error.name
        : 'UnknownError';

/**
 * A QR scanner on the back camera (or the first one): decodes at most one frame per interval
 * and never more than one at a time, and reports each detection that found codes.
 */
export class CameraBarcodeScannerController implements BarcodeScannerController {
  private readonly previewValue = new ObservableValue<HTMLVideoElement | undefined>(undefined);
  private readonly listeners = new Set<(barcodes: readonly DetectedBarcode[]) => void>();
  private decoder: Promise<BarcodeDecoder> | undefined;
  private controller: CameraController | undefined;
  private starting: { readonly generation: number; readonly done: Promise<void> } | undefined;
  /** Counts starts and stops, so that a start overtaken by a stop releases what it opened. */
  private generation = 0;
  private decoding = false;
  private lastDetection = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: CameraBarcodeScannerOptions) {}

  get preview(): Observable<HTMLVideoElement | undefined> {
    return this.previewValue;
  }

  start(): Promise<void> {
    if (this.controller) return Promise.resolve();
    if (this.starting?.generation === this.generation) return this.starting.done;
    // A start overtaken by a stop still holds the camera until it releases it; open after that.
    const generation = this.generation;
    const before = this.starting?.done.catch(() => undefined) ?? Promise.resolve();
    const starting = {
      generation,
      done: before
        .then(() => this.open(generation))
        .finally(() => {
          if (this.starting === starting) this.starting = undefined;
        }),
    };
    this.starting = starting;
    return starting.done;
  }

  async stop(): Promise<void> {
    this.generation++;
    const controller = this.controller;
    this.controller = undefined;
    this.previewValue.set(undefined);
    await controller?.stopFrameStream().catch(() => undefined);
    await controller?.dispose().catch(() => undefined);
  }

  onDetection(listener: (barcodes: readonly DetectedBarcode[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads the decoder ahead of the first start; rejects when it cannot be loaded. */
  async prepare(): Promise<void> {
    await this.loadDecoder();
  }

  private loadDecoder(): Promise<BarcodeDecoder> {
    this.decoder ??= this.options.loadDecoder().catch((error: unknown) => {
      this.decoder = undefined;
      throw error;
    });
    return this.decoder;
  }

  private async open(generation: number): Promise<void> {
    const { camera } = this.options;
    let controller: CameraController | undefined;
    try {
      const decoder = await this.loadDecoder();
      const cameras = await camera.listCameras();
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      if (!chosen) throw new BarcodeScannerError('NoCamera');
      if (generation !== this.generation) return;
      controller = camera.createController(chosen);
      await controller.initialize();
      if (generation !== this.generation) {
        await controller.dispose();
        return;
      }
      this.controller = controller;
      this.previewValue.set(controller.previewElement);
      await controller.startFrameStream((frame) => this.onFrame(decoder, frame));
    } catch (error) {
      if (this.controller === controller) {
        this.controller = undefined;
        this.previewValue.set(undefined);
      }
      await controller?.dispose().catch(() => undefined);
      throw new BarcodeScannerError(codeOf(error));
    }
  }

  private onFrame(decoder: BarcodeDecoder, frame: CameraFrame): void {
    const now = performance.now();
    if (this.decoding || now - this.lastDetection < (this.options.intervalMs ?? 250)) return;
    this.decoding = true;
    this.lastDetection = now;
    const generation = this.generation;
    frame
      .pixels()
      .then((plane) =>
        decoder.decode({ width: frame.width, height: frame.height, data: plane.bytes }),
      )
      .then((barcodes) => {
        if (barcodes.length === 0 || generation !== this.generation) return;
        for (const listener of [...this.listeners]) listener(barcodes);
      })
      // A frame that cannot be decoded is like a frame without codes.
      .catch(() => undefined)
      .finally(() => {
        this.decoding = false;
      });
  }
}
