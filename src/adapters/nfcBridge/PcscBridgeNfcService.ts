import { browserBridgeSocket, type BridgeSocketFactory } from './BridgeSocket';
import {
  type NfcAvailability,
  NfcError,
  type NfcService,
  type NfcTag,
  bridgeFailure,
} from '@/lib/emrtd';
import { PcscBridgeChannel } from './PcscBridgeChannel';
import { type BridgeHandover, broadcastHandover } from './BridgeHandover';
import {
  type BridgeReaderState,
  type BridgeReply,
  MAX_CARD_WAIT_MS,
  MAX_COMMAND_BYTES,
  MAX_EXCHANGE_WAIT_MS,
  PCSC_BRIDGE_PATH,
  bytesToHex,
  hexToBytes,
  noCardMessage,
} from '@/lib/bridge';

/** Each command exchange with the chip, end to end. */
const EXCHANGE_LIMIT_MS = 10_000;
/** Status and disconnect requests, which the bridge answers without the card. */
const REPLY_LIMIT_MS = 5_000;

/** The bridge's WebSocket URL on the origin of the page. */
export function pcscBridgeUrl(location: { readonly protocol: string; readonly host: string }) {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${PCSC_BRIDGE_PATH}`;
}

export interface PcscBridgeStatus {
  /** The page reaches its server's bridge. */
  readonly bridge: boolean;
  /** A PC/SC daemon answers the bridge. */
  readonly daemon: boolean;
  readonly readers: readonly BridgeReaderState[];
}

const unexpected = (reply: BridgeReply) =>
  new NfcError('readerUnavailable', `the NFC bridge answered out of turn (${reply.type})`);

/**
 * The NFC service of a counter PC: a PC/SC contactless reader reached through the kiosk server's
 * WebSocket bridge. One card session at a time; every failure rejects with an Error whose
 * message names what went wrong, never the bytes involved.
 */
export class PcscBridgeNfcService implements NfcService {
  private readonly channel: PcscBridgeChannel;
  private tag: BridgeTag | undefined;
  private poller: AbortController | undefined;

  constructor(
    url: string,
    openSocket: BridgeSocketFactory = browserBridgeSocket,
    handover?: BridgeHandover,
  ) {
    this.channel = new PcscBridgeChannel(url, openSocket, handover);
  }

  async availability(): Promise<NfcAvailability> {
    const { daemon, readers } = await this.status();
    if (!daemon) return 'noBridge';
    return readers.length > 0 ? 'available' : 'noReader';
  }

  /** Whether the bridge and its PC/SC daemon answer, and the readers they accept. */
  async status(): Promise<PcscBridgeStatus> {
    if (!(await this.channel.open())) return { bridge: false, daemon: false, readers: [] };
    const reply = await this.channel.request(
      { type: 'status' },
      REPLY_LIMIT_MS,
      new NfcError('readerUnavailable', 'the NFC bridge did not report the reader state'),
    );
    if (reply.type !== 'status') throw unexpected(reply);
    return { bridge: true, daemon: reply.daemon, readers: reply.daemon ? reply.readers : [] };
  }

  async poll(timeoutMs: number): Promise<NfcTag> {
    this.poller?.abort();
    // Set before the first wait, so that a session ended while the socket opens ends this poll.
    const poller = new AbortController();
    this.poller = poller;
    let reply: BridgeReply;
    try {
      await this.releaseTag();
      if (!(await this.channel.open())) {
        throw new NfcError('readerUnavailable', 'the NFC bridge is not reachable');
      }
      reply = await this.channel
        .request(
          { type: 'connect', timeoutMs: Math.min(Math.max(0, timeoutMs), MAX_CARD_WAIT_MS) },
          timeoutMs,
          new NfcError('noCard', noCardMessage(timeoutMs)),
          poller.signal,
        )
        .catch((error: unknown) => {
          // The bridge may still be waiting, or have just connected a card: release it.
          void this.disconnect();
          throw error;
        });
    } finally {
      if (this.poller === poller) this.poller = undefined;
    }
    if (reply.type === 'error') throw bridgeFailure(reply.code, reply.message);
    if (reply.type !== 'connected') throw unexpected(reply);
    const tag = new BridgeTag(this.channel, (which) => this.releaseTag(which));
    this.tag = tag;
    return tag;
  }

  async endSession(): Promise<void> {
    this.poller?.abort();
    await this.releaseTag();
  }

  /** Ends the card session of `which` (the current one unless given), if it is still current. */
  private async releaseTag(which?: BridgeTag): Promise<void> {
    const tag = this.tag;
    if (!tag || (which && which !== tag)) return;
    this.tag = undefined;
    tag.end();
    await this.disconnect();
  }

  /** Nothing is left to do when this fails: the bridge releases the card when the socket goes. */
  private async disconnect(): Promise<void> {
    await this.channel
      .request(
        { type: 'disconnect' },
        REPLY_LIMIT_MS,
        new NfcError('readerUnavailable', 'the NFC bridge did not release the card'),
      )
      .catch(() => undefined);
  }
}

/** A card connected through the bridge. */
class BridgeTag implements NfcTag {
  private readonly ended = new AbortController();

  constructor(
    private readonly channel: PcscBridgeChannel,
    private readonly release: (tag: BridgeTag) => Promise<void>,
  ) {}

  async transmit(command: Uint8Array, limitMs?: number): Promise<Uint8Array> {
    if (this.ended.signal.aborted) throw new NfcError('cancelled', 'the card session has ended');
    if (command.length < 4 || command.length > MAX_COMMAND_BYTES) {
      throw new NfcError(
        'readerUnavailable',
        `a command APDU of ${command.length} bytes cannot be sent`,
      );
    }
    let reply: BridgeReply;
    try {
      const limit = Math.min(limitMs ?? EXCHANGE_LIMIT_MS, MAX_EXCHANGE_WAIT_MS);
      reply = await this.channel.request(
        {
          type: 'transmit',
          apdu: bytesToHex(command),
          ...(limitMs !== undefined && { limitMs: limit }),
        },
        limit,
        new NfcError('noAnswer', `the card did not answer within ${limit / 1000} s`),
        this.ended.signal,
      );
    } catch (error) {
      // An exchange that ran out of time may still hold the reader; nothing more goes to it.
      void this.release(this);
      throw error;
    }
    if (reply.type === 'error') {
      // The bridge has let go of a card that ran out of time.
      if (reply.code === 'timeout') void this.release(this);
      throw bridgeFailure(reply.code, reply.message);
    }
    if (reply.type !== 'response') throw unexpected(reply);
    return hexToBytes(reply.apdu);
  }

  close(): Promise<void> {
    return this.release(this);
  }

  /** Rejects an exchange in progress and every later one. */
  end(): void {
    this.ended.abort();
  }
}

/** The service of the page's own kiosk server. */
export function createPcscBridgeNfcService(): PcscBridgeNfcService {
  return new PcscBridgeNfcService(
    pcscBridgeUrl(window.location),
    browserBridgeSocket,
    broadcastHandover(),
  );
}
