import type { NfcFailureReason } from './transport/NfcError';
import { NfcError } from './transport/NfcError';
import { statusWordMessage } from './apdu/statusWordMessage';

/**
 * Why a chip operation failed, in terms a verdict can be chosen by. No reason carries data read
 * from the chip.
 */
export type ChipFailureReason =
  /** The chip refused the access data (MRZ or CAN): the clerk should check what was entered. */
  | 'accessDenied'
  /** The card was taken away, or its connection broke. */
  | 'cardRemoved'
  /** The chip did not answer in time. */
  | 'noAnswer'
  /** A response failed its MAC or token check: tampered with, or broken. */
  | 'invalidMac'
  /** Nothing the chip offers is a protocol or parameter set this layer speaks. */
  | 'unsupportedProtocol'
  /** The chip answered a command with a status word other than success. */
  | 'chipRefused'
  /** The chip's data or answer is not laid out as the standard requires. */
  | 'malformedResponse'
  /** No card came within the poll time. */
  | 'noCard'
  /** The reader or the bridge to it cannot be reached. */
  | 'readerUnavailable'
  /** The session was ended, or the step was aborted, before it finished. */
  | 'cancelled'
  /** The access data given cannot make a key (a CAN that is not six digits, say). */
  | 'invalidAccessData';

/** The chip answered with a status word other than success; the message describes it. */
export class ChipError extends Error {
  readonly kind = 'chip';

  constructor(
    readonly step: string,
    message: string,
    readonly statusWord?: number,
    readonly reason: ChipFailureReason = 'chipRefused',
  ) {
    super(message);
    this.name = 'ChipError';
  }

  static fromStatusWord(
    step: string,
    statusWord: number,
    reason: ChipFailureReason = 'chipRefused',
  ): ChipError {
    return new ChipError(step, statusWordMessage(statusWord), statusWord, reason);
  }

  override toString(): string {
    return `${this.step}: ${this.message}`;
  }
}

/** Anything else that went wrong at a step: a failed check, malformed data, a lost card. */
export class ProtocolError extends Error {
  readonly kind = 'protocol';

  constructor(
    readonly step: string,
    message: string,
    readonly reason: ChipFailureReason = 'malformedResponse',
  ) {
    super(message);
    this.name = 'ProtocolError';
  }

  /**
   * A failed exchange, by the reason the NFC service gave. Transports fail with `NfcError`;
   * anything else is a programmer error and is thrown on.
   */
  static fromTransport(step: string, error: unknown): ProtocolError {
    if (!(error instanceof NfcError)) throw error;
    return new ProtocolError(step, error.message, chipReasonOf(error.reason));
  }

  override toString(): string {
    return `${this.step}: ${this.message}`;
  }
}

/** The NFC service failed (no card in time, session ended); its own text is the text form. */
export class NfcServiceError extends Error {
  readonly kind = 'nfcService';

  constructor(
    readonly step: string,
    message: string,
    readonly reason: ChipFailureReason = 'readerUnavailable',
  ) {
    super(message);
    this.name = 'NfcServiceError';
  }

  static from(step: string, error: unknown): NfcServiceError {
    const reason = error instanceof NfcError ? chipReasonOf(error.reason) : 'readerUnavailable';
    return new NfcServiceError(step, messageOf(error), reason);
  }

  override toString(): string {
    return this.message;
  }
}

export type EmrtdError = ChipError | ProtocolError | NfcServiceError;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function chipReasonOf(reason: NfcFailureReason): ChipFailureReason {
  return reason === 'sessionEnded' ? 'cancelled' : reason;
}

/**
 * The reason behind a refused authentication step: the status words with which chips turn down
 * a wrong key (6300 "authentication failed", 63Cx with the tries left, 6982, and 6988 from chips
 * that check the terminal's cryptogram like a secure-messaging MAC) mean that the access data
 * was wrong.
 */
export function refusalReason(statusWord: number): ChipFailureReason {
  const wrongKey =
    statusWord === 0x6300 ||
    (statusWord & 0xfff0) === 0x63c0 ||
    statusWord === 0x6982 ||
    statusWord === 0x6988;
  return wrongKey ? 'accessDenied' : 'chipRefused';
}
