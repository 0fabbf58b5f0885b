/*
 * Each table row sends one thrown value through cameraErrorOf and then its resulting code through
 * cameraErrorKind, so a row pins both the name that survives the conversion and the kind the clerk
 * is told. The rows cover platform errors with a kind of their own, one without ("AbortError" ends
 * as "other") and a plain string. A second test covers a value that is a CameraError already.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorKind } from './cameraErrorKind';
import { cameraErrorOf } from './cameraErrorOf';
import { CameraError } from './CameraService';

// OverconstrainedError is a DOMException in browsers that names the constraint it could not meet.
const overconstrained = (constraint: string) =>
  Object.assign(new DOMException('', 'OverconstrainedError'), { constraint });

describe('cameraErrorOf and cameraErrorKind', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a refusal',
      new DOMException('Permission denied', 'NotAllowedError'),
      'NotAllowedError',
      'refused',
    ],
    ['an insecure page', new DOMException('', 'SecurityError'), 'SecurityError', 'refused'],
    [
      'no camera',
      new DOMException('Requested device not found', 'NotFoundError'),
      'NotFoundError',
      'noCamera',
    ],
    [
      'a camera another application holds',
      new DOMException('Could not start video source', 'NotReadableError'),
      'NotReadableError',
      'busy',
    ],
    [
      'a resolution the camera lacks',
      overconstrained('width'),
      'OverconstrainedError',
      'unsupportedConstraints',
    ],
    // The exact device id of a camera unplugged between listing and opening.
    ['a listed camera gone', overconstrained('deviceId'), 'NotFoundError', 'noCamera'],
    [
      'an aborted start',
      new DOMException('Starting videoinput failed', 'AbortError'),
      'AbortError',
      'other',
    ],
    ['something not an error', 'broken', 'UnknownError', 'other'],
  ])('names %s by its code and kind', (_, error, code, kind) => {
    // The constraint decides between two outcomes of one error name: on "width" the code stays
    // OverconstrainedError, while on "deviceId" it becomes NotFoundError and so the kind noCamera.
    const cameraError = cameraErrorOf(error);
    expect(cameraError).toBeInstanceOf(CameraError);
    expect(cameraError.code).toBe(code);
    expect(cameraErrorKind(cameraError.code)).toBe(kind);
  });

  it('passes a camera error through unchanged', () => {
    const error = new CameraError('NotSupportedError', 'no media devices');
    // Compares identity, so a new CameraError with the same code and message would fail here.
    expect(cameraErrorOf(error)).toBe(error);
  });
});
