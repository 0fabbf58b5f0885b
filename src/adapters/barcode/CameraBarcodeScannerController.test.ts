/*
 * Drives CameraBarcodeScannerController against a fake camera and a decoder whose answers the
 * tests give by hand. Each start makes its camera through the fake service, which keeps it in
 * `controllers`; a test then pushes frames, resolves decodes from `answers` and looks at `events`
 * and the preview. Timers are fake, so advancing by 0 ms lets pending promise steps run and larger
 * steps move past the interval between detections. The last tests hold `initialize` open to
 * interleave starts and stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type CameraService,
} from '@/lib/services/CameraService';
import type { BarcodeDecoder } from './BarcodeDecoder';
import { BarcodeScannerError, type DetectedBarcode } from '@/lib/services/BarcodeScannerController';
import { CameraBarcodeScannerController } from './CameraBarcodeScannerController';

/**
 * An empty object suffices, because the tests compare the preview by identity and read nothing
 * from it.
 */
const video = {} as HTMLVideoElement;

class FakeController implements CameraController {
  isInitialized = false;
  disposed = false;
  /**
   * Doubles as the streaming flag: stopping or disposing clears it, and `isStreaming` is derived
   * from it.
   */
  onFrame: ((frame: CameraFrame) => void) | undefined;
  initialize: () => Promise<void> = () => Promise.resolve();
  constructor(readonly description: CameraDescription) {}
  get isStreaming() {
    return this.onFrame !== undefined;
  }
  get previewElement() {
    return video;
  }
  startFrameStream(onFrame: (frame: CameraFrame) => void) {
    this.onFrame = onFrame;
    return Promise.resolve();
  }
  stopFrameStream() {
    this.onFrame = undefined;
    return Promise.resolve();
  }
  dispose() {
    this.disposed = true;
    this.onFrame = undefined;
    return Promise.resolve();
  }
  /**
   * Delivers one frame as the camera would: a single RGBA pixel, hence 4 bytes. Without a running
   * stream it does nothing.
   */
  frame() {
    this.onFrame?.({
      width: 1,
      height: 1,
      pixels: () => Promise.resolve({ bytes: new Uint8ClampedArray(4), bytesPerRow: 4 }),
    });
  }
}

describe('CameraBarcodeScannerController', () => {
  let controllers: FakeController[];
  let camera: CameraService;
  // The resolvers of decodes still unanswered, oldest first. A decode stays pending until a test
  // shifts its resolver out and calls it, so the length shows how many have begun.
  let answers: ((barcodes: readonly DetectedBarcode[]) => void)[];
  let scanner: CameraBarcodeScannerController;
  let events: (readonly DetectedBarcode[])[];
  const last = () => controllers.at(-1) as FakeController;

  beforeEach(() => {
    vi.useFakeTimers();
    controllers = [];
    answers = [];
    events = [];
    camera = {
      requestPermission: () => Promise.resolve(true),
      listCameras: () =>
        Promise.resolve([
          { deviceId: 'f', label: 'f', lensDirection: 'front' },
          { deviceId: 'b', label: 'b', lensDirection: 'back' },
        ]),
      createController: (description) => {
        const controller = new FakeController(description);
        controllers.push(controller);
        return controller;
      },
    };
    const decoder: BarcodeDecoder = {
      decode: () => new Promise((resolve) => answers.push(resolve)),
    };
    scanner = new CameraBarcodeScannerController({
      camera,
      loadDecoder: () => Promise.resolve(decoder),
    });
    scanner.onDetection((barcodes) => events.push(barcodes));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The two simultaneous starts share one promise, and the third returns at once because a
  // controller is already held. The front camera is listed first, so getting 'b' shows that the
  // choice goes by lens direction, not position.
  it('opens the back camera once, shows its picture, and releases it on stop', async () => {
    await Promise.all([scanner.start(), scanner.start()]);
    await scanner.start();
    expect(controllers.map((c) => c.description.deviceId)).toEqual(['b']);
    expect(scanner.preview.value).toBe(video);
    await scanner.stop();
    expect(last().disposed).toBe(true);
    expect(scanner.preview.value).toBeUndefined();
  });

  // At 0 ms the first frame is taken and the second dropped, as a decode is running. At 100 ms
  // nothing is running, but 100 < 250 drops the frame. At 250 ms the interval has passed and the
  // frame is decoded. The first, empty answer yields no event.
  it('decodes at most one frame every 250 ms and one at a time, reporting only detections with codes', async () => {
    await scanner.start();
    last().frame();
    last().frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    answers.shift()?.([]);
    await vi.advanceTimersByTimeAsync(100);
    last().frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(150);
    last().frame();
    await vi.advanceTimersByTimeAsync(0);
    answers.shift()?.([{ rawValue: 'A' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([[{ rawValue: 'A' }]]);
  });

  // The stop raises the scanner's generation, so the decode begun before it no longer matches when
  // its answer arrives.
  it('drops a detection that finishes after a stop', async () => {
    await scanner.start();
    last().frame();
    await scanner.stop();
    answers.shift()?.([{ rawValue: 'late' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
  });

  // The camera's own error reaches the caller as a BarcodeScannerError with the same code. The
  // failed start leaves neither a controller nor a pending start behind, so the next one opens a
  // new camera.
  it('reports a camera failure by its code and can start again', async () => {
    camera.createController = (description) => {
      const controller = new FakeController(description);
      controller.initialize = () => Promise.reject(new CameraError('NotReadableError', 'busy'));
      controllers.push(controller);
      return controller;
    };
    await expect(scanner.start()).rejects.toEqual(new BarcodeScannerError('NotReadableError'));
    expect(last().disposed).toBe(true);
    camera.createController = (description) => {
      const controller = new FakeController(description);
      controllers.push(controller);
      return controller;
    };
    await scanner.start();
    expect(scanner.preview.value).toBe(video);
  });

  it('releases a camera that finished opening after a stop', async () => {
    let opened: () => void = () => {};
    camera.createController = (description) => {
      const controller = new FakeController(description);
      controller.initialize = () => new Promise((resolve) => (opened = resolve));
      controllers.push(controller);
      return controller;
    };
    const starting = scanner.start();
    // Lets the start get as far as `initialize`, so that `opened` holds the real resolver. A stop
    // before that would end the start without a camera being created.
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stop();
    opened();
    // An overtaken start resolves rather than rejects; the start itself disposes the camera, since
    // the stop had no controller to release yet.
    await starting;
    expect(last().disposed).toBe(true);
    expect(scanner.preview.value).toBeUndefined();
  });

  it('opens the camera anew when started again while a stopped start is still opening', async () => {
    let opened: () => void = () => {};
    camera.createController = (description) => {
      const controller = new FakeController(description);
      // Holds back the first camera's opening; the second opens at once.
      if (controllers.length === 0) {
        controller.initialize = () => new Promise((resolve) => (opened = resolve));
      }
      controllers.push(controller);
      return controller;
    };
    const cancelled = scanner.start();
    await vi.advanceTimersByTimeAsync(0);
    await scanner.stop();
    const again = scanner.start();
    // The second start waits for the first to finish, so the first must be let go before either
    // promise can settle.
    opened();
    await Promise.all([cancelled, again]);
    expect(controllers.map((c) => c.disposed)).toEqual([true, false]);
    expect(last().isStreaming).toBe(true);
    expect(scanner.preview.value).toBe(video);
  });
});
