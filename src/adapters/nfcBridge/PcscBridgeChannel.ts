import type { BridgeSocket, BridgeSocketFactory } from './BridgeSocket';
import type { BridgeHandover } from './BridgeHandover';
import { NfcError } from '@/lib/emrtd';
import { type BridgeReply, type BridgeRequest, parseBridgeReply } from '@/lib/bridge';

const endedError = () => new NfcError('cancelled', 'the NFC session was ended');
const closedError = (message: string) => new NfcError('readerUnavailable', message);

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
export type BridgeRequestBody = WithoutId<BridgeRequest>;

/** The bridge is on our own server: a socket that is not open by then never will be. */
const OPEN_LIMIT_MS = 5_000;
/**
 * How long a refused page waits, each time, for the page that holds the bridge to let go, and how
 * often it tries again: a reloaded or closed page's connection may not be gone yet.
 */
const HANDOVER_WAIT_MS = 250;
const HANDOVER_ATTEMPTS = 8;

interface Pending {
  settle(outcome: { reply: BridgeReply } | { error: NfcError }): void;
}

/**
 * The WebSocket to the server's PC/SC bridge: opened on demand, opened again after it closed,
 * each request answered by the reply with its id or rejected at its time limit. The server
 * serves one connection at a time: when it refuses this one, another page of the kiosk is asked
 * to hand over, and this page in turn hands over when another asks.
 */
export class PcscBridgeChannel {
  private socket: BridgeSocket | undefined;
  private opening: Promise<boolean> | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  private stopServing: (() => void) | undefined;
  private closed: (() => void) | undefined;

  constructor(
    private readonly url: string,
    private readonly openSocket: BridgeSocketFactory,
    private readonly handover: BridgeHandover | undefined,
  ) {}

  /** Opens the socket unless it is open; false when the bridge cannot be reached. */
  open(): Promise<boolean> {
    if (this.socket) return Promise.resolve(true);
    this.opening ??= this.openOrAskForIt().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openOrAskForIt(): Promise<boolean> {
    if (await this.connect()) return true;
    if (this.handover === undefined) return false;
    for (let attempt = 0; attempt < HANDOVER_ATTEMPTS; attempt++) {
      await this.handover.request(HANDOVER_WAIT_MS);
      if (await this.connect()) return true;
    }
    return false;
  }

  /** Closes the socket for another page, and completes once the server has seen it go. */
  private release(): Promise<void> {
    const socket = this.socket;
    if (socket === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      this.closed = resolve;
      socket.close();
    });
  }

  /**
   * Sends a request and yields its reply. Rejects with `limit` after `limitMs`, when the signal
   * aborts, or when the socket closes first.
   */
  request(
    body: BridgeRequestBody,
    limitMs: number,
    limit: NfcError,
    signal?: AbortSignal,
  ): Promise<BridgeReply> {
    const socket = this.socket;
    if (!socket) return Promise.reject(closedError('the NFC bridge connection is closed'));
    if (signal?.aborted) return Promise.reject(endedError());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = () => settle({ error: endedError() });
      const timer = setTimeout(() => settle({ error: limit }), limitMs);
      const settle = (outcome: { reply: BridgeReply } | { error: NfcError }) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        this.pending.delete(id);
        if ('reply' in outcome) resolve(outcome.reply);
        else reject(outcome.error);
      };
      this.pending.set(id, { settle });
      signal?.addEventListener('abort', onAbort);
      socket.send(JSON.stringify({ id, ...body }));
    });
  }

  private connect(): Promise<boolean> {
    return new Promise((resolve) => {
      let created: BridgeSocket | undefined;
      let opened = false;
      let settled = false;
      const finish = (success: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (success && created) {
          this.socket = created;
          this.stopServing = this.handover?.serve(() => this.release());
        }
        resolve(success);
      };
      const timer = setTimeout(() => {
        finish(false);
        created?.close();
      }, OPEN_LIMIT_MS);
      try {
        created = this.openSocket(this.url, {
          onOpen: () => {
            opened = true;
            if (created) finish(true);
          },
          onMessage: (text) => this.receive(text),
          onClose: () => {
            if (created && this.socket === created) {
              this.socket = undefined;
              this.stopServing?.();
              this.stopServing = undefined;
              this.failPending();
              this.closed?.();
              this.closed = undefined;
            }
            finish(false);
          },
        });
      } catch {
        // The browser refuses to even try (for example a blocked scheme).
        finish(false);
        return;
      }
      if (opened) finish(true);
    });
  }

  private receive(text: string): void {
    const reply = parseBridgeReply(text);
    if (reply) this.pending.get(reply.id)?.settle({ reply });
  }

  private failPending(): void {
    for (const pending of [...this.pending.values()]) {
      pending.settle({ error: closedError('the NFC bridge connection was closed') });
    }
  }
}
