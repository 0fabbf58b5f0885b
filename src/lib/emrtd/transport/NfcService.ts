import type { ApduTransport } from './ApduTransport';

export type NfcAvailability = 'noBridge' | 'noReader' | 'available';

/** A connected ISO-DEP card; every exchange is limited to 10 s by the service unless it asks more. */
export interface NfcTag extends ApduTransport {
  /** `limitMs` lets an exchange wait longer, up to the bridge's longest, for a phone's holder. */
  transmit(command: Uint8Array, limitMs?: number): Promise<Uint8Array>;
  /** Ends the session with this card; safe to call twice. */
  close(): Promise<void>;
}

/** Every operation rejects with an `NfcError`. */
export interface NfcService {
  /** noBridge: no bridge or no PC/SC daemon; noReader: no reader attached. */
  availability(): Promise<NfcAvailability>;
  /** Waits up to `timeoutMs` for an ISO/IEC 14443 A or B card; rejects on time-out. */
  poll(timeoutMs: number): Promise<NfcTag>;
  /** Closes the current session, if any. */
  endSession(): Promise<void>;
}
