/**
 * How the kiosk's pages of one origin hand the bridge to each other: the server serves one
 * connection at a time and refuses the others, so a page that is refused asks the page that
 * holds the reader to let it go. A client outside the browser, whatever Origin it claims, has no
 * way to ask and cannot take the reader from a page.
 */
export interface BridgeHandover {
  /** Asks the page that holds the bridge to let go; resolves once it has, or after `waitMs`. */
  request(waitMs: number): Promise<void>;
  /** Lets go when another page asks: `release` closes the connection. Returns the unsubscribe. */
  serve(release: () => Promise<void>): () => void;
}

type HandoverMessage = { readonly type: 'handOver' } | { readonly type: 'released' };

const isMessage = (data: unknown): data is HandoverMessage =>
  typeof data === 'object' &&
  data !== null &&
  ((data as { type?: unknown }).type === 'handOver' ||
    (data as { type?: unknown }).type === 'released');

/** The handover over a BroadcastChannel of the origin: its pages, and no one else, hear it. */
export function broadcastHandover(name = 'nimbara-nfc-bridge'): BridgeHandover {
  return {
    request(waitMs) {
      const channel = new BroadcastChannel(name);
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          channel.close();
          resolve();
        };
        const timer = setTimeout(done, waitMs);
        channel.onmessage = (event: MessageEvent<unknown>) => {
          if (isMessage(event.data) && event.data.type === 'released') done();
        };
        channel.postMessage({ type: 'handOver' } satisfies HandoverMessage);
      });
    },
    serve(release) {
      const channel = new BroadcastChannel(name);
      let releasing = false;
      let stopped = false;
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (!isMessage(event.data) || event.data.type !== 'handOver' || releasing) return;
        releasing = true;
        // Releasing ends the serving too; the channel stays open until the asker is told.
        void release().then(() => {
          channel.postMessage({ type: 'released' } satisfies HandoverMessage);
          channel.close();
        });
      };
      return () => {
        if (stopped) return;
        stopped = true;
        if (!releasing) channel.close();
      };
    },
  };
}
