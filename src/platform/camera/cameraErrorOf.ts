import { CameraError } from './CameraService';

/** A camera error named after the platform's error (a DOMException name such as NotAllowedError). */
export function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  if (error instanceof Error) return new CameraError(error.name, error.message);
  return new CameraError('UnknownError', String(error));
}
