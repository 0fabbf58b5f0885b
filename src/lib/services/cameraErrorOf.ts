import { CameraError } from './CameraService';

/** A camera error named after the platform's error (a DOMException name such as NotAllowedError). */
export function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  if (error instanceof Error) {
    // No camera answers to the exact device id any more: the one listed was unplugged since.
    if (
      error.name === 'OverconstrainedError' &&
      (error as { constraint?: unknown }).constraint === 'deviceId'
    ) {
      return new CameraError('NotFoundError', 'the camera listed is gone');
    }
    return new CameraError(error.name, error.message);
  }
  return new CameraError('UnknownError', String(error));
}
