import { fail, ok } from '@/lib/outcome';
import type { ApduTransport } from './ApduTransport';
import { NfcError } from './NfcError';
import type { NfcService, NfcTag } from './NfcService';
import type { ChipConnection } from './ChipConnection';
import { type ChipResult } from '../ChipResult';
import { NfcServiceError } from '../EmrtdError';

/** A chip connection over the NFC service: connect polls it, disconnect closes the card's tag. */
export class NfcChipConnection implements ChipConnection {
  private tag: NfcTag | undefined;
  /** Bumped by every disconnect, so that a poll still running when it happens is discarded. */
  private generation = 0;

  /** Commands go to the card connected at the time; without one they fail. */
  readonly transport: ApduTransport = {
    transmit: (command) =>
      this.tag === undefined
        ? Promise.reject(new NfcError('cardRemoved', 'no card is connected'))
        : this.tag.transmit(command),
  };

  constructor(
    private readonly nfcService: NfcService,
    private readonly pollTimeoutMs: number,
  ) {}

  /** The alert is for platforms whose NFC sheet shows a text; a PC/SC reader shows none. */
  async connect(): Promise<ChipResult<void>> {
    if (this.tag !== undefined) return ok(undefined);
    const generation = this.generation;
    let tag: NfcTag;
    try {
      tag = await this.nfcService.poll(this.pollTimeoutMs);
    } catch (error) {
      return fail(NfcServiceError.from('card poll', error));
    }
    if (generation !== this.generation) {
      await tag.close().catch(() => undefined);
      return fail(
        new NfcServiceError('card poll', 'the session ended while waiting for a card', 'cancelled'),
      );
    }
    this.tag = tag;
    return ok(undefined);
  }

  async disconnect(): Promise<ChipResult<void>> {
    this.generation++;
    const tag = this.tag;
    if (tag === undefined) return ok(undefined);
    this.tag = undefined;
    try {
      await tag.close();
      return ok(undefined);
    } catch (error) {
      return fail(NfcServiceError.from('disconnect', error));
    }
  }
}
