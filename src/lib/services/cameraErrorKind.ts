/** What stopped a camera from opening, as the clerk needs to know it. */
export type CameraErrorKind = 'refused' | 'noCamera' | 'busy' | 'unsupportedConstraints' | 'other';

// The DOMException names of getUserMedia and enumerateDevices; "NoCamera" is the barcode
// scanner's own code for a device without cameras.
const kinds: Readonly<Record<string, CameraErrorKind>> = {
  NotAllowedError: 'refused',
  SecurityError: 'refused',
  NotFoundError: 'noCamera',
  NoCamera: 'noCamera',
  NotReadableError: 'busy',
  OverconstrainedError: 'unsupportedConstraints',
};

/** The kind of a camera error, from its code (the platform's error name). */
export function cameraErrorKind(code: string): CameraErrorKind {
  return kinds[code] ?? 'other';
}
