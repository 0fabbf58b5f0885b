/** A contactless card simulated in process: its ATR, a reset, and one APDU exchange. */
export interface VirtualCard {
  readonly atr: Uint8Array;
  reset(): void;
  transmit(apdu: Uint8Array): Uint8Array;
}
