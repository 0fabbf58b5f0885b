import { statusWordMessage } from './statusWordMessage';

/** The chip answered with a status word other than success; the message describes it. */
export class ChipError extends Error {
  readonly kind = 'chip';

  constructor(
    readonly step: string,
    message: string,
    readonly statusWord?: number,
  ) {
    super(message);
    this.name = 'ChipError';
  }

  static fromStatusWord(step: string, statusWord: number): ChipError {
    return new ChipError(step, statusWordMessage(statusWord), statusWord);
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
  ) {
    super(message);
    this.name = 'ProtocolError';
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
  ) {
    super(message);
    this.name = 'NfcServiceError';
  }

  static from(step: string, error: unknown): NfcServiceError {
    return new NfcServiceError(step, error instanceof Error ? error.message : String(error));
  }

  override toString(): string {
    return this.message;
  }
}

export type EmrtdError = ChipError | ProtocolError | NfcServiceError;
