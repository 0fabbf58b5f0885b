import { NfcError } from '@/lib/emrtd/transport/NfcError';
import type { NfcAvailability, NfcService, NfcTag } from '@/lib/emrtd/transport/NfcService';
import type { VirtualCard } from './VirtualCard';

/** Changes what the card answered to one exchange (the index counts exchanges from 0). */
export type ResponseFilter = (
  response: Uint8Array,
  command: Uint8Array,
  index: number,
) => Uint8Array;

const closed = () => new NfcError('cancelled', 'the card session is closed');

/**
 * An NFC service in process over a virtual card, for unit tests: the card can be placed and taken
 * away, answers can be altered, and an exchange can be made to stall until the session ends.
 * Every wait is a timer, so fake timers drive it.
 */
export class InProcessNfcService implements NfcService {
  availabilityState: NfcAvailability | Error = 'available';
  filter: ResponseFilter | undefined;
  /** Exchanges (by index) that never answer until the session is ended. */
  stallWhen: ((command: Uint8Array, index: number) => boolean) | undefined;
  /** Makes closing a card's session fail with this error. */
  closeFailure: Error | undefined;
  readonly log = { exchanges: 0, responseBytes: 0, polls: 0, sessionsEnded: 0 };
  private card: VirtualCard | undefined;
  private session: { close(): void } | undefined;
  private waiting: { resolve(card: VirtualCard): void; reject(error: Error): void } | undefined;

  constructor(card?: VirtualCard) {
    this.card = card;
  }

  /** Puts a card on the reader; a pending poll takes it. */
  place(card: VirtualCard): void {
    this.card = card;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve(card);
  }

  /** Takes the card away; exchanges with it fail from now on. */
  remove(): void {
    this.card = undefined;
  }

  availability(): Promise<NfcAvailability> {
    const state = this.availabilityState;
    return state instanceof Error ? Promise.reject(state) : Promise.resolve(state);
  }

  async poll(timeoutMs: number): Promise<NfcTag> {
    this.log.polls++;
    const card =
      this.card ??
      (await new Promise<VirtualCard>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.waiting = undefined;
          reject(new NfcError('noCard', `no card within ${timeoutMs} ms`));
        }, timeoutMs);
        this.waiting = {
          resolve: (placed) => {
            clearTimeout(timer);
            resolve(placed);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
      }));
    card.reset();
    return this.openTag(card);
  }

  endSession(): Promise<void> {
    this.log.sessionsEnded++;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(new NfcError('cancelled', 'the NFC session was ended'));
    this.session?.close();
    this.session = undefined;
    return Promise.resolve();
  }

  private openTag(card: VirtualCard): NfcTag {
    let open = true;
    const stalled = new Set<() => void>();
    const close = () => {
      open = false;
      for (const fail of stalled) fail();
      stalled.clear();
    };
    this.session = { close };
    const exchange = async (command: Uint8Array): Promise<Uint8Array> => {
      const index = this.log.exchanges++;
      if (this.stallWhen?.(command, index)) {
        await new Promise<never>((_, reject) => {
          stalled.add(() => reject(closed()));
        });
      }
      if (!open) throw closed();
      if (this.card !== card) throw new NfcError('cardRemoved', 'the card was removed');
      const answer = await card.transmit(command);
      const response = this.filter === undefined ? answer : this.filter(answer, command, index);
      this.log.responseBytes += response.length;
      return response;
    };
    return {
      transmit: (command) => (open ? exchange(command) : Promise.reject(closed())),
      close: () => {
        close();
        return this.closeFailure === undefined
          ? Promise.resolve()
          : Promise.reject(this.closeFailure);
      },
    };
  }
}
