/**
 * A contactless card simulated in process: its ATR, a reset, and one APDU exchange. A chip answers
 * at once; a phone may take its time, as it asks its holder or signs.
 */
export interface VirtualCard {
  readonly atr: Uint8Array;
  reset(): void;
  transmit(apdu: Uint8Array): Uint8Array | Promise<Uint8Array>;
}
