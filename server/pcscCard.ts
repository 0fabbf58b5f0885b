import { MAX_RESPONSE_BYTES } from '@/lib/bridge';
import type { PcscLiteReader } from './pcscLite';
import { errorText, failed, succeeded, type Outcome } from './pcscOutcome';

/** A card connected through PC/SC; one exchange at a time. */
export class PcscCard {
  private released = false;
  /** An exchange timed out and may still occupy the reader; the card is no longer used. */
  private stalled = false;

  constructor(
    private readonly reader: PcscLiteReader,
    private readonly protocol: number,
  ) {}

  get readerName(): string {
    return this.reader.name;
  }

  transmit(command: Uint8Array, limitMs: number): Promise<Outcome<Uint8Array>> {
    if (this.released || this.stalled) {
      return Promise.resolve(failed('notConnected', 'the card connection was released'));
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.stalled = true;
        resolve(failed('timeout', `the card did not answer within ${limitMs / 1000} s`));
      }, limitMs);
      this.reader.transmit(
        Buffer.from(command),
        MAX_RESPONSE_BYTES,
        this.protocol,
        (error, response) => {
          clearTimeout(timer);
          if (error) {
            resolve(failed('pcsc', `the exchange failed: ${errorText(error)}`));
          } else if (response.length < 2) {
            resolve(failed('pcsc', 'the reader returned a response without a status word'));
          } else {
            resolve(succeeded(new Uint8Array(response)));
          }
        },
      );
    });
  }

  /**
   * Resets the card as it is released, so that its secure-messaging session ends with ours.
   * PC/SC lets go of a card only after its exchange in progress; after a timed-out exchange
   * that may never come, so then nobody waits for it.
   */
  disconnect(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.released = true;
    const released = new Promise<void>((resolve) => {
      this.reader.disconnect(this.reader.SCARD_RESET_CARD, () => resolve());
    });
    return this.stalled ? Promise.resolve() : released;
  }
}
