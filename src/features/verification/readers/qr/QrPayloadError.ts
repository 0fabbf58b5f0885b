/**
 * A malformed QR payload. The message names the kind of problem only and never quotes the
 * payload, which carries personal data.
 */
export class QrPayloadError extends Error {
  constructor(description: string) {
    super(description);
    this.name = 'QrPayloadError';
  }
}

/** The error to report for anything thrown while parsing: platform errors may quote the input. */
export const asQrPayloadError = (error: unknown): QrPayloadError =>
  error instanceof QrPayloadError ? error : new QrPayloadError('unreadable payload');
