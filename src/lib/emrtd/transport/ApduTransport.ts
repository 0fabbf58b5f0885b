/**
 * Bytes in, bytes out: one command APDU to the card, its response APDU (data + SW1 SW2) back.
 * A failed exchange rejects with an `NfcError` that says why; any other rejection is taken for a
 * programmer error.
 */
export interface ApduTransport {
  transmit(command: Uint8Array): Promise<Uint8Array>;
}
