import type { OutboxClient } from '@/lib/services';
import { outboxPath, type HandedAnswer } from '@/lib/auditRows';
import { fail, ok, type Outcome } from '@/lib/outcome';
import {
  browserBridgeSocket,
  type BridgeSocket,
  type BridgeSocketFactory,
} from '../nfcBridge/BridgeSocket';
import { fetchOutboxClient } from './fetchOutboxClient';

type Answer = Outcome<readonly HandedAnswer[], string>;

export interface SocketOutboxClientOptions {
  /** The outbox's socket: `ws://HOST/audit/outbox` on the page's own origin. */
  readonly url: string;
  readonly socket: BridgeSocketFactory;
  /** What status goes by, and batches go by where the socket cannot be opened. */
  readonly fallback: OutboxClient;
  /** A batch not answered within this is given up, and the socket closed; 15 s unless given. */
  readonly timeLimitMs?: number;
}

interface Connection {
  readonly socket: BridgeSocket;
  /** Whether the socket opened; false where it closed first. */
  readonly opened: Promise<boolean>;
  readonly settleOpen: (open: boolean) => void;
  /** The batches on their way, oldest first: the server answers in their order. */
  readonly waiting: ((answer: Answer) => void)[];
}

const answerOf = (text: string): Answer => {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const { rows, status } = (body ?? {}) as { rows?: unknown; status?: unknown };
  if (Array.isArray(rows)) return ok(rows as HandedAnswer[]);
  return fail(
    typeof status === 'number'
      ? `the kiosk server answered ${status}`
      : 'an answer that is no answer',
  );
};

/**
 * The kiosk server's outbox over a WebSocket of the page's own origin, held open between
 * batches: a batch costs the browser one message each way, where a fetch costs it a request of
 * its own (a few milliseconds). A socket that closes fails the batches on their way (they go
 * again, and the server keeps a row once) and is opened anew for the next batch. Where it
 * cannot be opened at all, as with a server of an earlier version, the batch goes by the
 * fallback, a POST.
 */
export function socketOutboxClient(options: SocketOutboxClientOptions): OutboxClient {
  const timeLimitMs = options.timeLimitMs ?? 15_000;
  let current: Connection | undefined;

  /** Fails the batches on their way on it; the next batch opens a socket anew. */
  const end = (connection: Connection) => {
    if (current === connection) current = undefined;
    connection.settleOpen(false);
    for (const settle of connection.waiting.splice(0)) {
      settle(fail('the kiosk server does not answer'));
    }
    connection.socket.close();
  };

  const connect = (): Connection => {
    let settleOpen: (open: boolean) => void = () => {};
    const opened = new Promise<boolean>((resolve) => (settleOpen = resolve));
    const waiting: Connection['waiting'] = [];
    const connection: Connection = {
      opened,
      settleOpen,
      waiting,
      socket: options.socket(options.url, {
        onOpen: () => settleOpen(true),
        onMessage: (text) => waiting.shift()?.(answerOf(text)),
        onClose: () => end(connection),
      }),
    };
    return connection;
  };

  return {
    handOver(rows) {
      const connection = (current ??= connect());
      return new Promise<Answer>((resolve) => {
        let settled = false;
        const settle = (answer: Answer | Promise<Answer>) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(answer);
        };
        const timer = setTimeout(() => {
          settle(fail('the kiosk server does not answer'));
          end(connection);
        }, timeLimitMs);
        void connection.opened.then((open) => {
          if (settled) return;
          if (!open) {
            settle(options.fallback.handOver(rows));
            return;
          }
          connection.waiting.push(settle);
          connection.socket.send(JSON.stringify({ rows }));
        });
      });
    },
    status: () => options.fallback.status(),
  };
}

/** The page's client: the socket of its own origin, and fetch where that cannot be opened. */
export const pageOutboxClient = (): OutboxClient =>
  socketOutboxClient({
    url: `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${outboxPath}`,
    socket: browserBridgeSocket,
    fallback: fetchOutboxClient,
  });
