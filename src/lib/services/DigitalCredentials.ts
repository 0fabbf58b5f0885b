import type { Outcome } from '@/lib/outcome';

/** One request of the W3C Digital Credentials API: a protocol and what it asks, as that protocol writes it. */
export interface DigitalCredentialRequest {
  readonly protocol: string;
  readonly data: unknown;
}

/** What the browser resolved: the wallet's protocol and its answer, not yet looked at. */
export interface DigitalCredentialAnswer {
  readonly protocol: string;
  readonly data: unknown;
}

/** Why the browser gave no answer; `name` is the DOMException's, for the log. */
export interface DigitalCredentialRefusal {
  readonly problem: 'unavailable' | 'declined' | 'aborted' | 'failed';
  readonly name: string;
}

/** The browser's way to a wallet: `navigator.credentials.get({ digital })`. */
export interface DigitalCredentials {
  /** The page's web origin, which the browser names to the wallet. */
  readonly origin: string;
  /** Whether the browser can ask a wallet with this protocol. */
  supports(protocol: string): boolean;
  /** Asks one request; `signal` ends it with the refusal "aborted". */
  get(
    request: DigitalCredentialRequest,
    signal: AbortSignal,
  ): Promise<Outcome<DigitalCredentialAnswer, DigitalCredentialRefusal>>;
}
