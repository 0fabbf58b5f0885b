import type { MdocOutcome } from '../MdocFailure';

/** What one transfer carried, for the log and the benchmarks: counts and sizes, never content. */
export interface TransferFigures {
  /** Round trips on the link: APDU exchanges for NFC, messages for Bluetooth. */
  readonly exchanges: number;
  readonly bytesSent: number;
  readonly bytesReceived: number;
}

/**
 * The link to an mdoc once engaged (ISO/IEC 18013-5, 8.3.3): whole session messages out and in,
 * whatever carries them.
 */
export interface MdocTransport {
  /** Sends one session message and waits at most `limitMs` for the mdoc's next one. */
  exchange(message: Uint8Array, limitMs: number): Promise<MdocOutcome<Uint8Array>>;
  /** Ends the session: hands the mdoc the reader's termination where the link carries it. */
  close(termination: Uint8Array): Promise<void>;
  readonly figures: TransferFigures;
}
