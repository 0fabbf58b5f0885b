import { cameraErrorOf } from './cameraErrorOf';
import {
  CameraError,
  type CameraController,
  type CameraDescription,
  type CameraFrame,
  type FrameStreamOptions,
} from './CameraService';
import { coverRegion } from './coverRegion';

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

/**
 * Reads back the current video picture, cut to the region and scaled, into one RGBA plane or a
 * bitmap.
 */
class FrameReader {
  private readonly canvas = new OffscreenCanvas(1, 1);
  private readonly context: OffscreenCanvasRenderingContext2D;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly options: FrameStreamOptions,
  ) {
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new CameraError('NotSupportedError', 'no 2D canvas');
    this.context = context;
  }

  frame(): CameraFrame {
    const { video, options } = this;
    const source = { width: video.videoWidth, height: video.videoHeight };
    const rect = options.region
      ? coverRegion(
          options.region,
          { width: video.clientWidth, height: video.clientHeight },
          source,
        )
      : { x: 0, y: 0, ...source };
    const scale = Math.max(1, (options.minWidth ?? 0) / Math.max(1, rect.width));
    const width = Math.max(1, Math.round(rect.width * scale));
    const height = Math.max(1, Math.round(rect.height * scale));
    let planes: CameraFrame['planes'] | undefined;
    // Reading pixels back costs more than the frame callback itself, so frames that are dropped
    // unread cost nothing.
    const read = (): CameraFrame['planes'] => {
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width;
        this.canvas.height = height;
      }
      this.context.imageSmoothingQuality = 'high';
      this.context.drawImage(video, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
      const bytes = this.context.getImageData(0, 0, width, height).data;
      return [{ bytes, bytesPerRow: width * 4 }];
    };
    return {
      width,
      height,
      get planes() {
        planes ??= read();
        return planes;
      },
      // Cutting and scaling run in the browser's image pipeline; this thread only waits.
      bitmap: () =>
        createImageBitmap(video, rect.x, rect.y, rect.width, rect.height, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        }),
    };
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
