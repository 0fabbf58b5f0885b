/*
 * Runs the NFC service against an in-memory bridge, so that opening, answering, falling silent and
 * closing are all under the test's control. A test sets how the bridge behaves, passes its socket
 * factory to a new service and checks both the outcome and the requests the bridge recorded.
 * Socket events arrive in microtasks while time limits run on a fake clock, so a test that never
 * advances the clock also shows that no time limit was needed. Many tests swap the bridge's
 * answers after the card is connected, because polling needs a reply before an exchange can be
 * left hanging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeSocketEvents, BridgeSocketFactory } from './BridgeSocket';
import { NfcError } from '@/lib/emrtd/transport/NfcError';
import { PcscBridgeNfcService, pcscBridgeUrl } from './PcscBridgeNfcService';

/**
 * A frame as the service sent it. Inside this module the name hides the DOM's own `Request` type.
 */
interface Request {
  readonly id: number;
  readonly type: string;
  readonly [field: string]: unknown;
}
/**
 * A reply without its id, which `reply` adds; undefined leaves the request unanswered.
 */
type Answer = Readonly<Record<string, unknown>> | undefined;

/** The bridge's side of the socket: answers each request through `answer`, or stays silent. */
class FakeBridge {
  readonly requests: Request[] = [];
  /**
   * Counts attempts, including those that never open.
   */
  socketsOpened = 0;
  /**
   * True opens the socket, false closes it without opening, and 'never' raises neither event, so
   * that only a time limit can end the attempt.
   */
  reachable: boolean | 'never' = true;
  /**
   * Looked up at each send, so a test can replace it midway and change the fate of later requests
   * only.
   */
  answer: (request: Request) => Answer = () => undefined;
  /**
   * Set only while the socket is open; `close` relies on this to tell an open socket from one that
   * never opened.
   */
  private events: BridgeSocketEvents | undefined;

  /**
   * An arrow property rather than a method, because tests pass `bridge.factory` on its own and
   * `this` must still be the bridge.
   */
  readonly factory: BridgeSocketFactory = (_url, events) => {
    this.socketsOpened += 1;
    // Deferred as in a browser, where no event comes before the caller holds the socket.
    // `reachable` is read here, after the factory has returned.
    queueMicrotask(() => {
      if (this.reachable === 'never') return;
      if (!this.reachable) {
        events.onClose();
        return;
      }
      this.events = events;
      events.onOpen();
    });
    return {
      send: (text) => {
        const request = JSON.parse(text) as Request;
        // Recorded before it is answered, so requests that get no reply count too.
        this.requests.push(request);
        const answer = this.answer(request);
        if (answer) this.reply(request.id, answer);
      },
      close: () => {
        // A socket that never opened has nothing stored in `events`, so its close is reported
        // straight to the handlers this factory call received.
        if (this.events) this.drop();
        else queueMicrotask(() => events.onClose());
      },
    };
  };

  reply(id: number, answer: Readonly<Record<string, unknown>>): void {
    // Captured now, so a reply already on its way is still delivered if `drop` runs before the
    // microtask. With no open socket the reply is lost.
    const events = this.events;
    queueMicrotask(() => events?.onMessage(JSON.stringify({ id, ...answer })));
  }

  drop(): void {
    const events = this.events;
    // Cleared before the close is reported: a second `drop` then reports nothing, and replies made
    // from here on go nowhere.
    this.events = undefined;
    queueMicrotask(() => events?.onClose());
  }

  typesSent(): string[] {
    return this.requests.map((request) => request.type);
  }
}

/**
 * The reader has no card on it, yet the availability test expects 'available': an attached reader
 * is enough.
 */
const readers = [{ name: 'ACS ACR1252 PICC', cardPresent: false }];

/** A bridge with a reader and a card that answers every command with 90 00. */
function cardBridge(): FakeBridge {
  const bridge = new FakeBridge();
  bridge.answer = (request) => {
    switch (request.type) {
      case 'status':
        return { type: 'status', daemon: true, readers };
      case 'connect':
        return { type: 'connected', reader: 'ACS ACR1252 PICC' };
      case 'transmit':
        return { type: 'response', apdu: '6f229000' };
      case 'disconnect':
        return { type: 'disconnected' };
      default:
        return undefined;
    }
  };
  return bridge;
}

/**
 * Yields the error's message, or undefined if the promise fulfils, so a missing failure shows up
 * as a mismatch. Calling it before the clock moves also attaches a handler in time; otherwise a
 * rejection during the advance would count as unhandled.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

/**
 * Travels as '00a4040c01a0': two lower-case hex digits a byte, leading zeros kept.
 */
const SELECT = Uint8Array.of(0x00, 0xa4, 0x04, 0x0c, 0x01, 0xa0);

describe('PcscBridgeNfcService', () => {
  beforeEach(() => {
    // Lets limits of 5 s and 10 s pass at once. The asynchronous advance used below also lets
    // pending promise callbacks run, which the socket events depend on.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('availability', () => {
    it.each([
      ['the bridge cannot be reached', false, undefined, 'noBridge'],
      ['no PC/SC daemon answers', true, { daemon: false, readers: [] }, 'noBridge'],
      ['no reader is attached', true, { daemon: true, readers: [] }, 'noReader'],
      ['a reader is attached', true, { daemon: true, readers }, 'available'],
    ] as const)('when %s it is %s', async (_case, reachable, status, expected) => {
      const bridge = new FakeBridge();
      bridge.reachable = reachable;
      // The unreachable case has an undefined status, which spreads to nothing; its bridge is
      // never asked anyway.
      bridge.answer = () => ({ type: 'status', ...status });
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      await expect(service.availability()).resolves.toBe(expected);
    });

    // The second case sends a reader along with `daemon: false` and still expects an empty list,
    // so readers reported without a daemon must be dropped.
    it.each([
      ['the bridge cannot be reached', false, undefined, { bridge: false, daemon: false }],
      [
        'no PC/SC daemon answers',
        true,
        { daemon: false, readers },
        { bridge: true, daemon: false },
      ],
    ] as const)('reports no readers when %s', async (_case, reachable, status, expected) => {
      const bridge = new FakeBridge();
      bridge.reachable = reachable;
      bridge.answer = () => ({ type: 'status', ...status });
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      await expect(service.status()).resolves.toEqual({ ...expected, readers: [] });
    });

    it('fails when the bridge does not report within 5 s, and reuses the open socket', async () => {
      const bridge = new FakeBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const answer = rejection(service.availability());
      await vi.advanceTimersByTimeAsync(5_000);
      await expect(answer).resolves.toBe('the NFC bridge did not report the reader state');
      // Only the request timed out, not the connection: the second call must be answered over the
      // same socket, which the count of 1 confirms.
      bridge.answer = () => ({ type: 'status', daemon: true, readers });
      await expect(service.availability()).resolves.toBe('available');
      expect(bridge.socketsOpened).toBe(1);
    });

    it('is not supported when the socket does not open within 5 s', async () => {
      const bridge = cardBridge();
      // The bridge would answer a status request, but no open event ever comes, so the result can
      // only stem from the limit on opening.
      bridge.reachable = 'never';
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const availability = service.availability();
      await vi.advanceTimersByTimeAsync(5_000);
      await expect(availability).resolves.toBe('noBridge');
    });

    it('opens a new socket after the bridge closed the old one', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      await service.availability();
      bridge.drop();
      // Advancing by 0 ms only lets the queued close event arrive. Without it the next call could
      // still find the old socket in place.
      await vi.advanceTimersByTimeAsync(0);
      await expect(service.availability()).resolves.toBe('available');
      expect(bridge.socketsOpened).toBe(2);
    });
  });

  describe('a card session', () => {
    it('exchanges APDUs as hex and releases the card on close', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      await expect(tag.transmit(SELECT)).resolves.toEqual(Uint8Array.of(0x6f, 0x22, 0x90, 0x00));
      await tag.close();
      await expect(rejection(tag.transmit(SELECT))).resolves.toBe('the card session has ended');
      // Ids count up from 1 in sending order. The transmit after the close left no fourth entry,
      // so it was refused without reaching the bridge.
      expect(bridge.requests).toEqual([
        { id: 1, type: 'connect', timeoutMs: 10_000 },
        { id: 2, type: 'transmit', apdu: '00a4040c01a0' },
        { id: 3, type: 'disconnect' },
      ]);
    });

    it('gives up on a card after the poll time-out and stops the bridge waiting', async () => {
      const bridge = cardBridge();
      // The connect stays unanswered, as when no card is presented, while the disconnect is
      // acknowledged.
      bridge.answer = (request) =>
        request.type === 'disconnect' ? { type: 'disconnected' } : undefined;
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const polled = rejection(service.poll(10_000));
      // One millisecond short of the limit nothing more may have been sent; the next millisecond
      // must bring both the rejection and the disconnect.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(bridge.typesSent()).toEqual(['connect']);
      await vi.advanceTimersByTimeAsync(1);
      await expect(polled).resolves.toBe('no card was presented within 10 s');
      expect(bridge.typesSent()).toEqual(['connect', 'disconnect']);
    });

    it.each([
      ['the bridge refuses the wait', 'noDaemon', 'no PC/SC daemon is running'],
      ['no card comes', 'noCard', 'no card was presented within 10 s'],
    ])('rejects with the bridge text when %s', async (_case, code, message) => {
      const bridge = cardBridge();
      bridge.answer = () => ({ type: 'error', code, message });
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      await expect(rejection(service.poll(10_000))).resolves.toBe(message);
    });

    it('rejects a poll at once when the bridge is not reachable', async () => {
      const bridge = cardBridge();
      bridge.reachable = false;
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      // The clock stands still here, so a poll that sat out a time limit before failing would hang
      // this test.
      await expect(rejection(service.poll(10_000))).resolves.toBe(
        'the NFC bridge is not reachable',
      );
    });

    it('ends a wait for a card when the session is ended', async () => {
      const bridge = cardBridge();
      bridge.answer = (request) =>
        request.type === 'disconnect' ? { type: 'disconnected' } : undefined;
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const polled = rejection(service.poll(10_000));
      // Long enough for the connect to go out, and far from the 10 s limit, so the time-out cannot
      // be what ends the wait.
      await vi.advanceTimersByTimeAsync(1_000);
      await service.endSession();
      await expect(polled).resolves.toBe('the NFC session was ended');
      expect(bridge.typesSent()).toEqual(['connect', 'disconnect']);
    });

    it('ends a poll whose socket is still opening when the session is ended', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const polled = rejection(service.poll(10_000));
      // Called before the open event's microtask has run. The poll must notice the ending once the
      // socket opens, and not send its connect after all.
      await service.endSession();
      await expect(polled).resolves.toBe('the NFC session was ended');
      expect(bridge.typesSent()).not.toContain('connect');
    });

    it('ends an exchange in progress when the session is ended, and every later one', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      // Replaced only after the poll, which needed the connect answered; from here the transmit
      // hangs until the session ends.
      bridge.answer = (request) =>
        request.type === 'disconnect' ? { type: 'disconnected' } : undefined;
      const exchange = rejection(tag.transmit(SELECT));
      await vi.advanceTimersByTimeAsync(100);
      await service.endSession();
      await expect(exchange).resolves.toBe('the NFC session was ended');
      await expect(rejection(tag.transmit(SELECT))).resolves.toBe('the card session has ended');
      expect(bridge.typesSent()).toEqual(['connect', 'transmit', 'disconnect']);
    });

    it('limits each exchange to 10 s, then releases the card', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      bridge.answer = (request) =>
        request.type === 'disconnect' ? { type: 'disconnected' } : undefined;
      const exchange = rejection(tag.transmit(SELECT));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(bridge.typesSent()).toEqual(['connect', 'transmit']);
      await vi.advanceTimersByTimeAsync(1);
      await expect(exchange).resolves.toBe('the card did not answer within 10 s');
      expect(bridge.typesSent()).toEqual(['connect', 'transmit', 'disconnect']);
      await expect(rejection(tag.transmit(SELECT))).resolves.toBe('the card session has ended');
    });

    it('releases the card when the bridge reports that the card ran out of time', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      // Here the bridge reports the time-out while the service's own clock has not moved, and the
      // card must be released just the same.
      bridge.answer = (request) =>
        request.type === 'transmit'
          ? { type: 'error', code: 'timeout', message: 'the card did not answer within 10 s' }
          : { type: 'disconnected' };
      await expect(rejection(tag.transmit(SELECT))).resolves.toBe(
        'the card did not answer within 10 s',
      );
      await expect(rejection(tag.transmit(SELECT))).resolves.toBe('the card session has ended');
      expect(bridge.typesSent()).toEqual(['connect', 'transmit', 'disconnect']);
    });

    it('drops a reply that comes after its request gave up', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const first = await service.poll(10_000);
      // Everything but the transmit is still answered, so that the second poll can get its card
      // after the first exchange has timed out.
      bridge.answer = (request) =>
        request.type === 'transmit' ? undefined : cardBridge().answer(request);
      const late = rejection(first.transmit(SELECT));
      await vi.advanceTimersByTimeAsync(10_000);
      await late;
      const second = await service.poll(10_000);
      bridge.answer = () => undefined;
      const exchange = second.transmit(SELECT);
      const [stale, current] = bridge.requests.filter((request) => request.type === 'transmit');
      // The stale reply goes first on purpose: matched by order of arrival instead of by id, it
      // would make the second exchange yield 6a 82 90 00.
      bridge.reply(stale?.id ?? -1, { type: 'response', apdu: '6a829000' });
      bridge.reply(current?.id ?? -1, { type: 'response', apdu: '9000' });
      await expect(exchange).resolves.toEqual(Uint8Array.of(0x90, 0x00));
    });

    it.each([
      [
        'an error of the bridge',
        { type: 'error', code: 'pcsc', message: 'the card was removed' },
        'the card was removed',
      ],
      [
        'a malformed frame',
        { type: 'response', apdu: 'not hex' },
        'the card did not answer within 10 s',
      ],
    ])('fails an exchange on %s', async (_case, answer, message) => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      bridge.answer = (request) => (request.type === 'transmit' ? answer : undefined);
      const exchange = rejection(tag.transmit(SELECT));
      // Only the malformed frame needs this time: it is ignored rather than taken as a failure, so
      // its exchange runs into the limit. The bridge's error has already rejected by then.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(exchange).resolves.toBe(message);
    });

    it('fails an exchange in progress when the socket closes', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      bridge.answer = () => undefined;
      const exchange = rejection(tag.transmit(SELECT));
      // The clock is not advanced, so the closing itself must fail the exchange, well before its
      // 10 s are up.
      bridge.drop();
      await expect(exchange).resolves.toBe('the NFC bridge connection was closed');
    });

    it('refuses a command that the bridge could not carry, without sending it', async () => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      // The length has to be checked before sending: this bridge answers any transmit, so a
      // command that got through would resolve instead of rejecting.
      await expect(rejection(tag.transmit(new Uint8Array(65_546)))).resolves.toBe(
        'a command APDU of 65546 bytes cannot be sent',
      );
      expect(bridge.typesSent()).toEqual(['connect']);
    });
  });

  describe('says why a card session failed', () => {
    // Returns the error's `reason`, with separate words for a promise that fulfilled and for an
    // error of another class, so that neither can pass for a reason.
    const reasonOf = (promise: Promise<unknown>) =>
      promise.then(
        () => 'resolved',
        (error: unknown) => (error instanceof NfcError ? error.reason : 'not an NfcError'),
      );

    // Both messages are the same, so the reason can only come from the code.
    it.each([
      ['no card came', { type: 'error', code: 'noCard', message: 'none' }, 'noCard'],
      ['no daemon runs', { type: 'error', code: 'noDaemon', message: 'none' }, 'readerUnavailable'],
    ])('when %s', async (_case, answer, reason) => {
      const bridge = cardBridge();
      bridge.answer = () => answer;
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      await expect(reasonOf(service.poll(10_000))).resolves.toBe(reason);
    });

    it.each([
      [
        'the card left the field',
        { type: 'error', code: 'pcsc', message: 'removed' },
        'cardRemoved',
      ],
      ['the card ran out of time', { type: 'error', code: 'timeout', message: 'late' }, 'noAnswer'],
    ])('when %s during an exchange', async (_case, answer, reason) => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      // Nothing but the transmit is answered and the clock stands still, so the failure must
      // surface without waiting for any further reply.
      bridge.answer = (request) => (request.type === 'transmit' ? answer : undefined);
      await expect(reasonOf(tag.transmit(SELECT))).resolves.toBe(reason);
    });

    it.each([
      ['the exchange outlasts its limit', () => vi.advanceTimersByTimeAsync(10_000), 'noAnswer'],
      [
        'the session is ended',
        (service: PcscBridgeNfcService) => service.endSession(),
        'cancelled',
      ],
    ])('when %s', async (_case, act, reason) => {
      const bridge = cardBridge();
      const service = new PcscBridgeNfcService('ws://kiosk/nfc', bridge.factory);
      const tag = await service.poll(10_000);
      // Acknowledging the disconnect lets `endSession` finish even if it waits for that reply, as
      // no time passes in that case.
      bridge.answer = (request) =>
        request.type === 'disconnect' ? { type: 'disconnected' } : undefined;
      const exchange = reasonOf(tag.transmit(SELECT));
      await act(service);
      await expect(exchange).resolves.toBe(reason);
    });
  });

  // The socket's scheme follows the page's, since browsers block a plain `ws:` connection from an
  // `https:` page. The host keeps its port, as 8080 in the first case shows.
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/nfc'],
    [{ protocol: 'https:', host: 'kiosk.example' }, 'wss://kiosk.example/nfc'],
  ])('reaches the bridge of %o at %s', (location, url) => {
    expect(pcscBridgeUrl(location)).toBe(url);
  });
});
