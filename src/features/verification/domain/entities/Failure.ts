import type { ChipFailureKind } from '@/lib/emrtd';

abstract class MessageFailure {
  constructor(readonly message: string) {}

  abstract readonly userMessage: string;

  protected abstract readonly typeName: string;

  toString(): string {
    return `${this.typeName}(message: ${this.message})`;
  }
}

/** Reading the identity chip failed. */
export class NfcFailure extends MessageFailure {
  readonly kind = 'nfc';

  constructor(
    message: string,
    /** What went wrong, so that the verdict can say it and choose its reason. */
    readonly problem: ChipFailureKind,
  ) {
    super(message);
  }

  protected readonly typeName = 'NfcFailure';
  /** A chip found not genuine was read, so its message is not put as a failed read. */
  get userMessage(): string {
    return this.problem === 'notGenuine' ? this.message : `Čtení dokladu selhalo: ${this.message}`;
  }
}

/** Reading the MRZ from a camera picture failed. */
export class OcrFailure extends MessageFailure {
  readonly kind = 'ocr';
  protected readonly typeName = 'OcrFailure';
  get userMessage(): string {
    return `Nepodařilo se přečíst MRZ: ${this.message}`;
  }
}

/** Data was read but is not acceptable. */
export class ValidationFailure extends MessageFailure {
  readonly kind = 'validation';
  protected readonly typeName = 'ValidationFailure';
  get userMessage(): string {
    return `Neplatná data: ${this.message}`;
  }
}

/** Why a wallet, asked through the browser or at the counter, gave no document to decide on. */
export type WalletProblem =
  /** The browser cannot ask a wallet, or the kiosk has no reader or adapter for the phone. */
  | 'unavailable'
  /** The holder or the browser declined, or the browser's dialog was closed. */
  | 'declined'
  /** The request could not be finished: the browser failed, or the phone's link broke. */
  | 'failed'
  /** No answer within the time limit. */
  | 'timeout'
  /** An answer that is not a mobile document, or not one that can be read. */
  | 'unreadable'
  /** A phone's document whose issuer chains to no installed IACA: it decides nothing. */
  | 'untrustedIssuer'
  /** The answer was proven wrong: a signature, a digest, or another session's answer. */
  | 'notGenuine'
  /** The credential or its issuer's certificate is out of its validity. */
  | 'expired';

/** A wallet gave no document; the message is a sentence for the clerk. */
export class WalletFailure extends MessageFailure {
  readonly kind = 'wallet';

  constructor(
    message: string,
    readonly problem: WalletProblem,
  ) {
    super(message);
  }

  protected readonly typeName = 'WalletFailure';
  get userMessage(): string {
    return this.message;
  }
}

/** Anything else; the message is already a complete sentence for the clerk. */
export class UnknownFailure extends MessageFailure {
  readonly kind = 'unknown';
  protected readonly typeName = 'UnknownFailure';
  get userMessage(): string {
    return this.message;
  }
}

/** The clerk cancelled while a reader was working. All instances are equal. */
export class CancelledFailure {
  readonly kind = 'cancelled';
  readonly userMessage = 'Ověření zrušeno.';

  toString(): string {
    return 'CancelledFailure()';
  }
}

export type Failure =
  NfcFailure | OcrFailure | ValidationFailure | WalletFailure | CancelledFailure | UnknownFailure;
