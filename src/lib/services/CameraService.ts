import type { Observable } from '@/lib/observable';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** RGBA pixels, row by row. */
export interface RgbaPlane {
  readonly bytes: Uint8ClampedArray;
  readonly bytesPerRow: number;
}

/**
 * One camera frame. Its pixels are read only when asked for, which must happen within the frame
 * callback: frames that are passed over cost nothing.
 */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  /** The picture as RGBA pixels. */
  readonly pixels: () => Promise<RgbaPlane>;
  /**
   * The same picture as a bitmap, for consumers that read its pixels elsewhere (a worker), at the
   * camera's own resolution: the receiver scales it to `width` × `height` there, and closes it.
   */
  readonly bitmap?: () => Promise<ImageBitmap>;
  /** The part of this picture that the preview shows, in its pixels; all of it when absent. */
  readonly shown?: FrameRect;
}

/** A rectangle of a frame's pixels. */
export interface FrameRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A camera error keeps the platform's error name as its code. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraError';
  }
}

/** A part of the preview area, as fractions (0–1) of its width and height. */
export interface ViewRegion {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface FrameStreamOptions {
  /**
   * Deliver only the part of the picture that the preview shows inside this region; the whole
   * frame when absent.
   */
  readonly region?: ViewRegion;
  /** Scale the delivered picture up (never down) to at least this width in pixels. */
  readonly minWidth?: number;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreaming: boolean;
  /** Opens the camera; rejects with CameraError. */
  initialize(): Promise<void>;
  /** Calls `onFrame` for every camera frame; rejects with CameraError. */
  startFrameStream(
    onFrame: (frame: CameraFrame) => void,
    options?: FrameStreamOptions,
  ): Promise<void>;
  stopFrameStream(): Promise<void>;
  /** Releases the camera; the controller is not used again. */
  dispose(): Promise<void>;
  /** The live picture once initialised: a playing <video> element. */
  readonly previewElement: HTMLVideoElement | undefined;
}

export interface CameraService {
  /**
   * False only when the camera is refused, by the user or the browser's policy. A camera that
   * cannot be opened for another reason (none attached, held by another application) is no
   * refusal: the step that opens it reports why.
   */
  requestPermission(): Promise<boolean>;
  /** Rejects with CameraError. */
  listCameras(): Promise<readonly CameraDescription[]>;
  createController(description: CameraDescription): CameraController;
}

/** A reader's live camera picture while it scans: the playing <video> element, else none. */
export type CameraPreview = Observable<HTMLVideoElement | undefined>;
