/*
 * Drives a bridge session with JSON frames to pin what it does with overlapping requests, a
 * disconnect during a wait, and closing. The held readers leave their promises pending, so a test
 * decides when an answer arrives, and replies collect in the order the session sends them. After
 * releasing an answer, a test awaits settle before it looks at what followed.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeReply } from '@/lib/bridge/PcscBridgeProtocol';
import { NfcBridgeSession } from './nfcBridgeSession';
import { failed, type Outcome } from './pcscOutcome';
import type { PcscCard } from './pcscCard';
import type { PcscState } from './pcscReaders';

/** Readers whose answers the test releases by hand. */
function heldReaders() {
  const statusWaits: ((state: PcscState) => void)[] = [];
  const cardWaits: AbortSignal[] = [];
  return {
    statusWaits,
    cardWaits,
    readers: {
      state: () => new Promise<PcscState>((resolve) => statusWaits.push(resolve)),
      // Connects no card: the promise settles only through the abort signal, and the timeout is
      // ignored.
      connectCard: (_timeoutMs: number, signal: AbortSignal) =>
        new Promise<Outcome<PcscCard>>((resolve) => {
          cardWaits.push(signal);
          signal.addEventListener('abort', () =>
            resolve(failed('cancelled', 'the wait for a card was ended')),
          );
        }),
    },
  };
}

function startSession() {
  const held = heldReaders();
  const replies: BridgeReply[] = [];
  const session = new NfcBridgeSession({
    readers: held.readers,
    send: (reply) => replies.push(reply),
    log: () => undefined,
    exchangeLimitMs: 1_000,
  });
  const receive = (request: object) => session.receive(JSON.stringify(request));
  // An immediate runs after the pending promise callbacks, so the session's reply and its
  // in-flight reset are done by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { ...held, replies, session, receive, settle };
}

const idle: PcscState = { daemon: true, readers: [] };

describe('NfcBridgeSession', () => {
  it('serves one request at a time and answers the others "busy" at once', async () => {
    const { statusWaits, replies, receive, settle } = startSession();
    for (let id = 1; id <= 1_000; id++) expect(receive({ id, type: 'status' })).toBe(true);
    // Request 1 holds the only slot, so 2 to 1,000 are refused synchronously, before any await.
    expect(statusWaits).toHaveLength(1);
    expect(replies).toHaveLength(999);
    expect(replies.every((reply) => reply.type === 'error' && reply.code === 'busy')).toBe(true);
    statusWaits[0]?.(idle);
    await settle();
    expect(replies.at(-1)).toEqual({ id: 1, type: 'status', daemon: true, readers: [] });
    receive({ id: 1_001, type: 'status' });
    expect(statusWaits).toHaveLength(2);
  });

  it('serves a disconnect while a wait for a card is in flight, ending the wait', async () => {
    const { cardWaits, replies, receive, settle } = startSession();
    receive({ id: 1, type: 'connect', timeoutMs: 10_000 });
    receive({ id: 2, type: 'disconnect' });
    await settle();
    expect(cardWaits[0]?.aborted).toBe(true);
    // Both replies follow from the one abort; sorting by id leaves their order open.
    expect([...replies].sort((a, b) => a.id - b.id)).toEqual([
      { id: 1, type: 'error', code: 'cancelled', message: 'the wait for a card was ended' },
      { id: 2, type: 'disconnected' },
    ]);
  });

  it('ignores requests once closed, and refuses frames outside the protocol', async () => {
    const { statusWaits, replies, receive, session } = startSession();
    expect(receive({ id: 1, type: 'transmit', apdu: 'zz' })).toBe(false);
    await session.close();
    // True says only that the frame parsed; a closed session drops it without asking the readers
    // or replying.
    expect(receive({ id: 2, type: 'status' })).toBe(true);
    expect(statusWaits).toHaveLength(0);
    expect(replies).toEqual([]);
  });
});
