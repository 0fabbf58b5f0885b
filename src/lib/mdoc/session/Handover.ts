/**
 * How the engagement reached the reader, as the session transcript records it (ISO/IEC 18013-5,
 * 9.1.5.1): nothing for a QR code; for NFC the Handover Select message and, in negotiated
 * handover, the reader's Handover Request (null in static handover).
 */
export type Handover =
  | { readonly kind: 'qr' }
  | {
      readonly kind: 'nfc';
      readonly handoverSelect: Uint8Array;
      readonly handoverRequest: Uint8Array | null;
    };

export const qrHandover: Handover = { kind: 'qr' };

export const staticNfcHandover = (handoverSelect: Uint8Array): Handover => ({
  kind: 'nfc',
  handoverSelect,
  handoverRequest: null,
});

/** The Handover element of the SessionTranscript. */
export const handoverValue = (handover: Handover): unknown =>
  handover.kind === 'qr' ? null : [handover.handoverSelect, handover.handoverRequest];
