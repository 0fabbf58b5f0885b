/*
 * Drives the shipper on fake timers against a server held in memory, checking when lines leave,
 * what is kept or dropped while the server is down, and how a large backlog is split. The server's
 * `send` answers false while `up` is false, which the shipper takes as a failed delivery. Bodies
 * it takes are kept both raw and parsed, so that tests can check size in bytes as well as content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maxPageLogBytes, type PageLogBatch, parsePageLogBatch } from '@/lib/logging';
import { PageLogShipper } from './PageLogShipper';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A shipper whose server takes a request only while `up` is true, and what it took. */
function shipperWithServer(options: { maxWaiting?: number } = {}) {
  const server = { up: true, batches: [] as PageLogBatch[], bodies: [] as string[] };
  const shipper = new PageLogShipper({
    ...options,
    send: (body) => {
      if (!server.up) return Promise.resolve(false);
      server.bodies.push(body);
      const batch = parsePageLogBatch(JSON.parse(body));
      if (batch) server.batches.push(batch);
      return Promise.resolve(true);
    },
  });
  return { server, shipper };
}

const warning = (text: string) => ({ level: 'warning' as const, text });

describe('PageLogShipper', () => {
  it('sends the lines of one moment in one request', async () => {
    const { server, shipper } = shipperWithServer();
    shipper.add(warning('first'));
    await vi.advanceTimersByTimeAsync(500);
    shipper.add({ level: 'audit', text: '[AUDIT] verification_approved {id: 1}' });
    // The second line, added at 500 ms, does not restart the delay begun by the first: nothing has
    // left yet, and both go at 1,000 ms.
    expect(server.batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(server.batches).toEqual([
      {
        entries: [
          warning('first'),
          { level: 'audit', text: '[AUDIT] verification_approved {id: 1}' },
        ],
        dropped: 0,
      },
    ]);
  });

  it('keeps the lines while the server is down, tries again, and counts what it had to drop', async () => {
    const { server, shipper } = shipperWithServer({ maxWaiting: 3 });
    server.up = false;
    // With room for three, a, b and c wait, while d and e only raise the dropped count to 2.
    for (const text of ['a', 'b', 'c', 'd', 'e']) shipper.add(warning(text));
    await vi.advanceTimersByTimeAsync(1_000);
    server.up = true;
    // The delivery at 1,000 ms failed, so the next attempt comes 10,000 ms after it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.batches).toEqual([
      { entries: [warning('a'), warning('b'), warning('c')], dropped: 2 },
    ]);
    shipper.add(warning('f'));
    await vi.advanceTimersByTimeAsync(1_000);
    // The count went out with the delivered batch and starts again from 0.
    expect(server.batches.at(-1)).toEqual({ entries: [warning('f')], dropped: 0 });
  });

  it('splits what waits into requests the server takes, each line cut to its longest', async () => {
    const { server, shipper } = shipperWithServer();
    // Each 'ž' takes two bytes in UTF-8, so a line cut to 2,000 characters is nearly 4,000 bytes;
    // a limit counted in characters would let bodies grow too large.
    for (let i = 0; i < 60; i++) shipper.add(warning(`${i}`.padEnd(5_000, 'ž')));
    await shipper.flush();
    expect(server.bodies.every((body) => Buffer.byteLength(body) <= maxPageLogBytes)).toBe(true);
    const sent = server.batches.flatMap((batch) => batch.entries);
    expect(sent).toHaveLength(60);
    expect(sent.every((entry) => entry.text.length === 2_000)).toBe(true);
  });
});
