import type { ChipFailureKind } from './ChipFailureKind';
import { NfcError } from './transport/NfcError';
import { statusWordMessage } from './apdu/statusWordMessage';

/** The chip answered with a status word other than success; the message describes it. */
export class ChipError extends Error {
  readonly kind = 'chip';

  constructor(
    readonly step: string,
    message: string,
    readonly statusWord?: number,
    readonly reason: ChipFailureKind = 'chipRefused',
  ) {
    super(message);
    this.name = 'ChipError';
  }

  static fromStatusWord(
    step: string,
    statusWord: number,
    reason: ChipFailureKind = 'chipRefused',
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
    readonly reason: ChipFailureKind = 'malformedResponse',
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
    return new ProtocolError(step, error.message, error.reason);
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
    readonly reason: ChipFailureKind = 'readerUnavailable',
  ) {
    super(message);
    this.name = 'NfcServiceError';
  }

  static from(step: string, error: unknown): NfcServiceError {
    const reason = error instanceof NfcError ? error.reason : 'readerUnavailable';
    return new NfcServiceError(step, messageOf(error), reason);
  }

  override toString(): string {
    return this.message;
  }
}

export type EmrtdError = ChipError | ProtocolError | NfcServiceError;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The reason behind a refused authentication step: the status words with which chips turn down
 * a wrong key (6300 "authentication failed", 63Cx with the tries left, 6982, and 6988 from chips
 * that check the terminal's cryptogram like a secure-messaging MAC) mean that the access data
 * was wrong.
 */
export function refusalReason(statusWord: number): ChipFailureKind {
  const wrongKey =
    statusWord === 0x6300 ||
    (statusWord & 0xfff0) === 0x63c0 ||
    statusWord === 0x6982 ||
    statusWord === 0x6988;
  return wrongKey ? 'accessDenied' : 'chipRefused';
}
