import {
  type BridgeReply,
  type BridgeRequest,
  bytesToHex,
  hexToBytes,
  parseBridgeRequest,
} from '@/lib/bridge';
import type { PcscCard } from './pcscCard';
import type { BridgeFailure } from './pcscOutcome';
import type { PcscReaders } from './pcscReaders';

export interface NfcBridgeSessionOptions {
  readonly readers: Pick<PcscReaders, 'state' | 'connectCard'>;
  readonly send: (reply: BridgeReply) => void;
  readonly log: (line: string) => void;
  /** Time limit of one exchange with the card, unless the request sets its own. */
  readonly exchangeLimitMs: number;
}

/**
 * What is logged of a card session. APDUs carry personal data, so only their number, sizes,
 * status words and timings are kept.
 */
interface CardStats {
  readonly connectedAt: number;
  exchanges: number;
  bytesSent: number;
  bytesReceived: number;
  readonly statusWords: Map<string, number>;
}

/**
 * One kiosk's session with the bridge: requests in, replies out, at most one card. One request
 * is served at a time, so a client that sends faster than the card answers gets "busy" back
 * instead of a growing queue; a disconnect is served at once, since it ends a wait for a card.
 */
export class NfcBridgeSession {
  private card: { readonly card: PcscCard; readonly stats: CardStats } | undefined;
  private waitForCard: AbortController | undefined;
  private inFlight = false;
  private closed = false;

  constructor(private readonly options: NfcBridgeSessionOptions) {}

  /** Handles one frame; false when it is not a request of the protocol. */
  receive(text: string): boolean {
    const request = parseBridgeRequest(text);
    if (!request) return false;
    if (this.closed) return true;
    if (request.type === 'disconnect') {
      void this.dispatch(request);
    } else if (this.inFlight) {
      this.fail(request.id, { code: 'busy', message: 'another request is in progress' });
    } else {
      this.inFlight = true;
      void this.dispatch(request).finally(() => {
        this.inFlight = false;
      });
    }
    return true;
  }

  /** Ends a wait for a card and releases the card; the socket is gone. */
  async close(): Promise<void> {
    this.closed = true;
    this.waitForCard?.abort();
    await this.releaseCard();
  }

  private async dispatch(request: BridgeRequest): Promise<void> {
    const { id } = request;
    switch (request.type) {
      case 'status': {
        const { daemon, readers } = await this.options.readers.state();
        this.reply({ id, type: 'status', daemon, readers });
        return;
      }
      case 'connect':
        return this.connect(id, request.timeoutMs);
      case 'transmit':
        return this.transmit(
          id,
          hexToBytes(request.apdu),
          request.limitMs ?? this.options.exchangeLimitMs,
        );
      case 'disconnect':
        this.waitForCard?.abort();
        await this.releaseCard();
        this.reply({ id, type: 'disconnected' });
        return;
    }
  }

  private async connect(id: number, timeoutMs: number): Promise<void> {
    if (this.card || this.waitForCard) {
      this.fail(id, { code: 'busy', message: 'a card session is already open' });
      return;
    }
    const waitForCard = new AbortController();
    this.waitForCard = waitForCard;
    const outcome = await this.options.readers.connectCard(timeoutMs, waitForCard.signal);
    this.waitForCard = undefined;
    if (!outcome.ok) {
      this.fail(id, outcome.failure);
      return;
    }
    const card = outcome.value;
    if (this.closed) {
      await card.disconnect();
      return;
    }
    this.card = {
      card,
      stats: {
        connectedAt: performance.now(),
        exchanges: 0,
        bytesSent: 0,
        bytesReceived: 0,
        statusWords: new Map(),
      },
    };
    this.options.log(`card connected on "${card.readerName}"`);
    this.reply({ id, type: 'connected', reader: card.readerName });
  }

  private async transmit(id: number, command: Uint8Array, limitMs: number): Promise<void> {
    const current = this.card;
    if (!current) {
      this.fail(id, { code: 'notConnected', message: 'no card is connected' });
      return;
    }
    const startedAt = performance.now();
    const outcome = await current.card.transmit(command, limitMs);
    const { stats } = current;
    stats.exchanges += 1;
    stats.bytesSent += command.length;
    if (!outcome.ok) {
      const elapsed = Math.round(performance.now() - startedAt);
      this.options.log(
        `exchange ${stats.exchanges} (${command.length} B) failed after ${elapsed} ms: ` +
          outcome.failure.message,
      );
      if (outcome.failure.code === 'timeout') await this.releaseCard();
      this.fail(id, outcome.failure);
      return;
    }
    const response = outcome.value;
    stats.bytesReceived += response.length;
    const statusWord = bytesToHex(response.subarray(response.length - 2));
    stats.statusWords.set(statusWord, (stats.statusWords.get(statusWord) ?? 0) + 1);
    this.reply({ id, type: 'response', apdu: bytesToHex(response) });
  }

  private async releaseCard(): Promise<void> {
    const current = this.card;
    if (!current) return;
    this.card = undefined;
    const { stats } = current;
    const seconds = ((performance.now() - stats.connectedAt) / 1000).toFixed(2);
    const statusWords = [...stats.statusWords]
      .map(([statusWord, count]) => `${statusWord.toUpperCase()}×${count}`)
      .join(', ');
    this.options.log(
      `card released after ${stats.exchanges} exchanges in ${seconds} s ` +
        `(${stats.bytesSent} B sent, ${stats.bytesReceived} B received` +
        `${statusWords ? `; status words ${statusWords}` : ''})`,
    );
    await current.card.disconnect();
  }

  private fail(id: number, failure: BridgeFailure): void {
    this.reply({ id, type: 'error', code: failure.code, message: failure.message });
  }

  private reply(reply: BridgeReply): void {
    if (!this.closed) this.options.send(reply);
  }
}
