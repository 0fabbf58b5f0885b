/*
 * Reaches phones over Bluetooth through a server bridge, speaking request and reply frames over a
 * socket. BleBridgeService opens a BleChannel for each availability check or connection; a
 * successful connect hands the channel to a BleTransport, which owns it until closed. The channel
 * matches replies to requests by id and reports silence as undefined, which `outcomeOf` and its
 * callers turn into failures. Nothing is reopened: once a channel is closed, its requests come
 * back undefined.
 */
import {
  BLE_BRIDGE_PATH,
  type BleReply,
  type BleRequest,
  encodeBleFrame,
  parseBleReply,
  transferFailureOf,
} from '@/lib/ble';
import type { MdocFailureKind, MdocOutcome, MdocTransport, TransferFigures } from '@/lib/mdoc';
import { fail, ok } from '@/lib/outcome';
import type { BluetoothAvailability, MdocBleService, MdocPeripheral } from '@/lib/services';
import {
  browserBridgeSocket,
  type BridgeSocket,
  type BridgeSocketFactory,
} from '../nfcBridge/BridgeSocket';

/** The bridge is the page's own server: a socket not open by then never will be. */
const OPEN_LIMIT_MS = 5_000;
/** A status or an end, which the server answers without the phone. */
const REPLY_LIMIT_MS = 5_000;

/**
 * Drops the id from each request type separately. A plain Omit on the union would keep just the
 * keys all its members share.
 */
type Body = BleRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

const failed = (kind: MdocFailureKind, message: string): MdocOutcome<never> =>
  fail({ kind, message });

/** One socket to the server's Bluetooth bridge: requests with ids, their replies, its end. */
class BleChannel {
  private readonly pending = new Map<number, (reply: BleReply | undefined) => void>();
  private nextId = 1;
  private closed = false;

  private constructor(private socket: BridgeSocket | undefined) {}

  /**
   * Resolves with undefined instead of rejecting when the socket cannot be opened. The factory has
   * to return before it calls `onOpen`, because `channel` is assigned from its result.
   */
  static open(url: string, factory: BridgeSocketFactory): Promise<BleChannel | undefined> {
    return new Promise((resolve) => {
      let channel: BleChannel | undefined;
      const timer = setTimeout(() => {
        channel?.close();
        resolve(undefined);
      }, OPEN_LIMIT_MS);
      try {
        const socket = factory(url, {
          onOpen: () => {
            clearTimeout(timer);
            resolve(channel);
          },
          onMessage: (text) => {
            const reply = parseBleReply(text);
            // A reply whose request has already timed out or been aborted finds no entry and is
            // dropped.
            if (reply) channel?.pending.get(reply.id)?.(reply);
          },
          // Serves both phases: before opening, it ends the wait with undefined; afterwards that
          // resolve has no effect, and failing the pending requests is what counts.
          onClose: () => {
            clearTimeout(timer);
            channel?.failPending();
            resolve(undefined);
          },
        });
        channel = new BleChannel(socket);
      } catch {
        clearTimeout(timer);
        resolve(undefined);
      }
    });
  }

  /** The reply, or undefined when the socket closed, the time ran out or `signal` aborted. */
  request(body: Body, limitMs: number, signal?: AbortSignal): Promise<BleReply | undefined> {
    if (this.closed || !this.socket || signal?.aborted) return Promise.resolve(undefined);
    const id = this.nextId++;
    const socket = this.socket;
    return new Promise((resolve) => {
      // Whichever comes first of reply, time limit, abort and closing settles the request; it also
      // removes the other triggers, so nothing lingers in the map or on the signal.
      const settle = (reply: BleReply | undefined) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.pending.delete(id);
        resolve(reply);
      };
      const onAbort = () => settle(undefined);
      const timer = setTimeout(() => settle(undefined), limitMs);
      // Registered before sending, so that the reply finds its entry.
      this.pending.set(id, settle);
      signal?.addEventListener('abort', onAbort);
      socket.send(encodeBleFrame({ ...body, id }));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.failPending();
    this.socket?.close();
    this.socket = undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Also marks the channel closed, so that requests made after the socket's end return at once
   * instead of waiting out their limit.
   */
  private failPending(): void {
    this.closed = true;
    for (const settle of [...this.pending.values()]) settle(undefined);
  }
}

/**
 * Sorts a reply into an outcome: none gives `silent`, an error reply its mapped failure kind,
 * another unexpected type 'malformed', and the expected type the value picked by `take`.
 */
const outcomeOf = <T>(
  reply: BleReply | undefined,
  expected: BleReply['type'],
  take: (reply: BleReply) => T,
  silent: MdocOutcome<never>,
): MdocOutcome<T> => {
  if (reply === undefined) return silent;
  if (reply.type === 'error') return failed(transferFailureOf[reply.code], reply.message);
  return reply.type === expected
    ? ok(take(reply))
    : failed('malformed', 'the bridge answered out of turn');
};

class BleTransport implements MdocTransport {
  private readonly counts = { exchanges: 0, bytesSent: 0, bytesReceived: 0 };

  constructor(private readonly channel: BleChannel) {}

  get figures(): TransferFigures {
    // A copy, so figures already handed out do not change with later exchanges.
    return { ...this.counts };
  }

  /**
   * The bridge is given `limitMs`, while the channel waits 5 s longer, so that an answer sent
   * right at the bridge's limit still arrives: 10 000 ms there means 15 000 ms here. Failed
   * exchanges leave the figures untouched.
   */
  async exchange(message: Uint8Array, limitMs: number): Promise<MdocOutcome<Uint8Array>> {
    const reply = await this.channel.request(
      { type: 'exchange', message, timeoutMs: limitMs },
      limitMs + REPLY_LIMIT_MS,
    );
    const answer = outcomeOf(
      reply,
      'message',
      (r) => (r.type === 'message' ? r.message : new Uint8Array(0)),
      failed('deviceGone', 'the Bluetooth bridge went away'),
    );
    if (answer.ok) {
      this.counts.exchanges += 1;
      this.counts.bytesSent += message.length;
      this.counts.bytesReceived += answer.value.length;
    }
    return answer;
  }

  /** The bridge writes "end" to the phone's State, which ends the session without a message. */
  async close(): Promise<void> {
    // The reply is not looked at: the channel is closed whether the bridge confirms or stays
    // silent for 5 s.
    await this.channel.request({ type: 'end' }, REPLY_LIMIT_MS);
    this.channel.close();
  }
}

/** Phones over Bluetooth through the kiosk server's bridge at "/ble", one socket per phone. */
export class BleBridgeService implements MdocBleService {
  constructor(
    private readonly url: string,
    private readonly factory: BridgeSocketFactory = browserBridgeSocket,
  ) {}

  async availability(): Promise<BluetoothAvailability> {
    const channel = await BleChannel.open(this.url, this.factory);
    if (!channel) return 'noBridge';
    const reply = await channel.request({ type: 'status' }, REPLY_LIMIT_MS);
    channel.close();
    // An error reply, or none in time, also counts as 'noBridge'.
    return reply?.type === 'status' ? reply.adapter : 'noBridge';
  }

  async connect(
    peripheral: MdocPeripheral,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<MdocOutcome<MdocTransport>> {
    const channel = await BleChannel.open(this.url, this.factory);
    if (!channel) return failed('noReader', 'the Bluetooth bridge is not reachable');
    // Sent without the signal, since `request` sends nothing once its signal has aborted. The
    // channel stays open until the end is answered or times out.
    const onAbort = () =>
      void channel.request({ type: 'end' }, REPLY_LIMIT_MS).then(() => channel.close());
    signal.addEventListener('abort', onAbort, { once: true });
    const reply = await channel.request(
      {
        type: 'connect',
        service: peripheral.service,
        ...(peripheral.address !== undefined && { address: peripheral.address }),
        timeoutMs,
      },
      timeoutMs + REPLY_LIMIT_MS,
      signal,
    );
    // From here on an abort no longer ends the connection; closing is up to the transport.
    signal.removeEventListener('abort', onAbort);
    const silent = signal.aborted
      ? failed('cancelled', 'the search for the phone was given up')
      : failed('noReader', 'the Bluetooth bridge did not answer');
    const connected = outcomeOf(reply, 'connected', () => new BleTransport(channel), silent);
    if (!connected.ok) {
      // A signal that aborted while the socket was opening fires no event for the listener added
      // later, so the end is sent from here.
      if (signal.aborted) onAbort();
      else channel.close();
    }
    return connected;
  }
}

/** The service of the page's own kiosk server. */
export function createBleBridgeService(): BleBridgeService {
  // A page loaded over https needs wss, as browsers block insecure sockets there. `host` includes
  // any port.
  const { protocol, host } = window.location;
  return new BleBridgeService(
    `${protocol === 'https:' ? 'wss' : 'ws'}://${host}${BLE_BRIDGE_PATH}`,
  );
}
