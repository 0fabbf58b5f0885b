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

/** How a phone's mobile document failed, as the verdict tells it. */
export type WalletProblem =
  /** Proven not genuine: altered data, a signature that does not hold, another session's answer. */
  | 'notGenuine'
  /** The issuer's signature over the mobile document is past its validity. */
  | 'expired'
  /** Nothing decided: no phone, a broken transfer, an unknown issuer, a declined request. */
  | 'readFailed';

/** Reading a wallet's mobile document failed; the message is a whole sentence for the clerk. */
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
