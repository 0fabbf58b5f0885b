import { cameraErrorOf } from '@/lib/services';
import {
  type CameraController,
  type CameraDescription,
  CameraError,
  type CameraFrame,
  type FrameStreamOptions,
  type RgbaPlane,
} from '@/lib/services';
import { coverRegion, type PixelRect } from './coverRegion';

// An MRZ line is about 2.5 mm high and held at arm's length, so ask for full HD; the back camera
// where the device has one. Cameras that cannot give it give what they have.
function constraints(description: CameraDescription): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      ...(description.deviceId ? { deviceId: { exact: description.deviceId } } : {}),
      facingMode: { ideal: 'environment' },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    },
  };
}

// Image Capture's focus mode, which the DOM typings do not yet name.
type FocusCapabilities = MediaTrackCapabilities & { readonly focusMode?: readonly string[] };
type FocusConstraints = MediaTrackConstraintSet & { readonly focusMode: string };

/**
 * Keeps a document held at varying distance sharp. Cameras without continuous focus (most
 * desktop webcams, the fake camera) keep their own mode; a refusal is not worth failing the scan.
 */
async function focusContinuously(stream: MediaStream): Promise<void> {
  for (const track of stream.getVideoTracks()) {
    const capabilities: FocusCapabilities = track.getCapabilities?.() ?? {};
    if (!capabilities.focusMode?.includes('continuous')) continue;
    const focus: FocusConstraints = { focusMode: 'continuous' };
    await track.applyConstraints({ advanced: [focus] }).catch(() => undefined);
  }
}

function createPreview(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  // Frame regions are mapped onto the preview as the picture covers it.
  video.style.objectFit = 'cover';
  video.style.width = '100%';
  video.style.height = '100%';
  video.srcObject = stream;
  return video;
}

/** A cut of a 4:2:0 frame starts on even pixels and spans an even number of them. */
function evenRect(rect: PixelRect): PixelRect {
  const x = Math.floor(rect.x / 2) * 2;
  const y = Math.floor(rect.y / 2) * 2;
  const even = (from: number, to: number) => Math.max(2, Math.floor((to - from) / 2) * 2);
  return { x, y, width: even(x, rect.x + rect.width), height: even(y, rect.y + rect.height) };
}

/**
 * Reads the current video picture, cut to the region and scaled, as RGBA pixels or a bitmap.
 * The pixels are copied out of the video frame itself: drawing the <video> into a canvas, or
 * making a bitmap of it, leaves each frame's picture in Chromium's cache of decoded images, which
 * fills to its limit of about 500 MB within a day's first scans.
 */
class FrameReader {
  private canvas: OffscreenCanvas | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly options: FrameStreamOptions,
  ) {}

  frame(): CameraFrame {
    const { video, options } = this;
    const source = { width: video.videoWidth, height: video.videoHeight };
    const view = { width: video.clientWidth, height: video.clientHeight };
    const rect = evenRect(
      options.region ? coverRegion(options.region, view, source) : { x: 0, y: 0, ...source },
    );
    const scale = Math.max(1, (options.minWidth ?? 0) / rect.width);
    const width = Math.round(rect.width * scale);
    const height = Math.round(rect.height * scale);
    const visible = coverRegion({ left: 0, top: 0, width: 1, height: 1 }, view, source);
    const copy = () => this.copy(rect);
    return {
      width,
      height,
      pixels:
        scale === 1
          ? async () => this.planeOf(await copy())
          : async () =>
              this.read(
                await createImageBitmap(await copy(), {
                  resizeWidth: width,
                  resizeHeight: height,
                  resizeQuality: 'high',
                }),
              ),
      // Unscaled: Chromium scales a bitmap made of pixels on this thread, some 30 to 50 ms for a
      // frame scaled up to 2000 pixels across; the worker that reads it scales it there.
      bitmap: async () => createImageBitmap(await copy()),
      shown: {
        x: (visible.x - rect.x) * scale,
        y: (visible.y - rect.y) * scale,
        width: visible.width * scale,
        height: visible.height * scale,
      },
    };
  }

  /** The frame shown now, cut to `rect`. */
  private copy(rect: PixelRect): Promise<ImageData> {
    const frame = new VideoFrame(this.video);
    const { x, y, width, height } = rect;
    const bytes = new Uint8ClampedArray(width * height * 4);
    return frame
      .copyTo(bytes, {
        rect: {
          x: x + (frame.visibleRect?.x ?? 0),
          y: y + (frame.visibleRect?.y ?? 0),
          width,
          height,
        },
        format: 'RGBA',
        layout: [{ offset: 0, stride: width * 4 }],
      })
      .then(() => new ImageData(bytes, width, height))
      .finally(() => frame.close());
  }

  private planeOf(image: ImageData): RgbaPlane {
    return { bytes: image.data, bytesPerRow: image.width * 4 };
  }

  private read(bitmap: ImageBitmap): RgbaPlane {
    try {
      this.canvas ??= new OffscreenCanvas(1, 1);
      const canvas = this.canvas;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new CameraError('NotSupportedError', 'no 2D canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      context.drawImage(bitmap, 0, 0);
      return this.planeOf(context.getImageData(0, 0, bitmap.width, bitmap.height));
    } finally {
      bitmap.close();
    }
  }
}

/** One camera opened with getUserMedia; its preview is the playing <video> element. */
export class BrowserCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private disposed = false;
  private frameCallback: number | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly devices: MediaDevices | undefined,
  ) {}

  get isInitialized(): boolean {
    return this.video !== undefined;
  }

  get isStreaming(): boolean {
    return this.frameCallback !== undefined;
  }

  get previewElement(): HTMLVideoElement | undefined {
    return this.video;
  }

  async initialize(): Promise<void> {
    if (!this.devices) throw new CameraError('NotSupportedError', 'no media devices');
    if (this.disposed) throw new CameraError('InvalidStateError', 'camera released');
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia(constraints(this.description));
    } catch (error) {
      throw cameraErrorOf(error);
    }
    const video = createPreview(stream);
    try {
      if (this.disposed) throw new CameraError('AbortError', 'camera released while opening');
      await video.play();
      await focusContinuously(stream);
      if (this.disposed) throw new CameraError('AbortError', 'camera released while opening');
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      throw cameraErrorOf(error);
    }
    this.stream = stream;
    this.video = video;
  }

  startFrameStream(onFrame: (frame: CameraFrame) => void, options: FrameStreamOptions = {}) {
    const video = this.video;
    if (!video) return Promise.reject(new CameraError('InvalidStateError', 'camera not open'));
    if (typeof video.requestVideoFrameCallback !== 'function') {
      return Promise.reject(new CameraError('NotSupportedError', 'no video frame callback'));
    }
    this.cancelFrameCallback();
    const reader = new FrameReader(video, options);
    const next = () => {
      this.frameCallback = video.requestVideoFrameCallback(() => {
        next();
        onFrame(reader.frame());
      });
    };
    next();
    return Promise.resolve();
  }

  stopFrameStream(): Promise<void> {
    this.cancelFrameCallback();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.cancelFrameCallback();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    if (this.video) this.video.srcObject = null;
    this.stream = undefined;
    this.video = undefined;
    return Promise.resolve();
  }

  private cancelFrameCallback(): void {
    if (this.frameCallback !== undefined) this.video?.cancelVideoFrameCallback(this.frameCallback);
    this.frameCallback = undefined;
  }
}
