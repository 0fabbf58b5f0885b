/**
 * Bytes in, bytes out: one command APDU to the card, its response APDU (data + SW1 SW2) back.
 * A failed exchange rejects, preferably with an `NfcError` that says why.
 */
export interface ApduTransport {
  transmit(command: Uint8Array): Promise<Uint8Array>;
}
