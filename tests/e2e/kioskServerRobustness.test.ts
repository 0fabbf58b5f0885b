/*
 * Drives the kiosk server with malformed, oversized, unread and stalled traffic, and checks its
 * answers, its log and its survival. Small raw-socket helpers write bytes that an ordinary HTTP
 * client would refuse or tidy up. One pcscd, one inserted virtual passport and one headless
 * Chromium serve both groups of tests. The first group talks to a kiosk in a process of its own,
 * so a crash, its output and its memory can be seen from outside; those tests share the process,
 * its log and its log limits. The second starts a server inside the test process with limits low
 * enough to reach quickly.
 */
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { AppServer } from '../../server/appServer';
import { startKioskServer } from '../../server/kioskServer';
import { PCSC_BRIDGE_PATH } from '@/lib/bridge/PcscBridgeProtocol';
import { bsiMustermann } from '../support/virtualChip/profiles';
import { VirtualPassport } from '../support/virtualChip/VirtualPassport';
import { readDocumentNumber } from './harness/bridgeChipRead';
import { bridgeUpgradeStatus, nodeBridgeSockets } from './harness/pcsc';
import { mrzPassword } from '../support/virtualChip/mrzPassword';
import { ChipSession } from '@/lib/emrtd/ChipSession';
import { NfcChipConnection } from '@/lib/emrtd/transport/NfcChipConnection';
import { PcscBridgeNfcService } from '@/adapters/nfcBridge/PcscBridgeNfcService';
import { chromiumPath, quietFlags } from './harness/chromium';
import { spawnKioskProcess, type KioskProcess } from './harness/kioskProcess';
import { startPcscd, type PcscDaemon } from './harness/pcsc';
import { floodWithRequests, openUnreadBridge } from './harness/unreadBridge';
import type { VpcdConnection } from '../support/virtualChip/vpcdConnection';
import { temporaryStateDir } from '../support/temporaryStateDir';

// Each test sends one kind of bad input on loopback, then checks that the server still serves the
// kiosk page and that a chip read through its bridge still works.

const distDir = path.resolve(import.meta.dirname, '../../dist');
/**
 * The inserted card is built from the same profile, so these values both open the chip and give
 * the document number a read must return.
 */
const { access } = bsiMustermann;

interface RawReply {
  /** The status line, or empty when the server closed without answering. */
  readonly status: string;
  /**
   * True when the connection ended or failed before a status line came. If 5 s pass in silence
   * this is false and the status is empty, which tells a silent server from one that hung up.
   */
  readonly closed: boolean;
}

/** Sends raw bytes on a new connection and reads the answer's status line. */
function rawRequest(origin: string, text: string): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    let received = '';
    // The first call settles the promise. Destroying the socket raises `close`, which calls this
    // again with true, but a second resolve has no effect. `timer` is declared further down, which
    // works because the calls come from later events.
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ status: received.split('\r\n')[0] ?? '', closed });
    };
    const timer = setTimeout(() => finish(false), 5_000);
    socket.on('data', (chunk: Buffer) => {
      // The status line may come in several chunks, so they are joined before the search for a
      // line end. With latin1 each byte is one character, so a chunk border cannot spoil one.
      received += chunk.toString('latin1');
      if (received.includes('\r\n')) finish(false);
    });
    socket.on('error', () => finish(true));
    socket.on('close', () => finish(true));
    socket.write(text);
  });
}

/** Sends raw bytes on a new connection; whether the server ends it within `limitMs`. */
function endedWithin(origin: string, text: string, limitMs: number): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    // An empty `text` sends nothing and leaves the connection open, which is how the silent client
    // of the second group is made.
    const socket = net.connect({ host: hostname, port: Number(port) }, () => socket.write(text));
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, limitMs);
    // Incoming data has to be drained, or the stream would not reach its end and `close` would not
    // follow when the server hangs up after an answer.
    socket.resume();
    // An `error` event without a listener would throw in the test process. `close` comes after it,
    // so a reset counts as ended too.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Sends a request and resets the connection before the answer can be read. */
function requestAndReset(origin: string, text: string): Promise<void> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      // The callback runs once the bytes have left Node's own buffer, so the reset does not
      // discard the request before it is sent.
      socket.write(text, () => {
        // Long enough for the server to answer into a connection that then goes away.
        setTimeout(() => {
          // Sends a TCP reset instead of an orderly end, so a server that still writes to this
          // connection gets a socket error.
          socket.resetAndDestroy();
          resolve();
        }, 5);
      });
    });
    socket.on('error', () => resolve());
  });
}

/** An upgrade request to the server at `origin`, claiming to come from `claimed`. */
const upgradeRequest = (target: string, origin: string, claimed = origin) =>
  [
    `GET ${target} HTTP/1.1`,
    `Host: ${new URL(origin).host}`,
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    `Origin: ${claimed}`,
    '',
    '',
  ].join('\r\n');

/**
 * Keeps the body's length in bytes, not its content. Two answers compare equal when status and
 * length agree, so a 206 with part of a file differs from a 200 with the whole of it.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; length: number }>((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let length = 0;
        response.on('data', (chunk: Buffer) => (length += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, length }));
      })
      .on('error', reject);
  });
}

describe('the kiosk server', () => {
  let pcscd: PcscDaemon;
  let card: VpcdConnection;
  let browser: Browser;
  beforeAll(async () => {
    pcscd = await startPcscd();
    card = await pcscd.insert(new VirtualPassport(bsiMustermann));
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: quietFlags,
    });
  });
  // The optional calls cover a `beforeAll` that failed part-way: what was not yet started is
  // skipped, and the rest is still stopped.
  afterAll(async () => {
    await browser?.close();
    await card?.close();
    await pcscd?.stop();
  });

  // Waiting for the start button asks more than an answered request would. The page is closed,
  // pass or fail, before the chip read opens its own connection to the bridge.
  async function expectStillServing(origin: string): Promise<void> {
    const page = await browser.newPage();
    try {
      await page.goto(`${origin}/`);
      await page.getByRole('button', { name: 'SPUSTIT OVĚŘENÍ' }).waitFor();
    } finally {
      await page.close();
    }
    expect(await readDocumentNumber(origin, access)).toBe(access.documentNumber);
  }

  describe('as the counter PC runs it', () => {
    let kiosk: KioskProcess;
    beforeAll(async () => {
      kiosk = await spawnKioskProcess();
    });
    afterAll(async () => {
      await kiosk?.stop();
    });
    // The process is checked first, so a crash is reported as such and not as a page that failed
    // to load.
    const stillServing = async () => {
      expect(kiosk.ended).toBeUndefined();
      await expectStillServing(kiosk.origin);
    };
    // Searches the output since the process started, so lines caused by earlier tests count as
    // well.
    const logged = (pattern: RegExp) => kiosk.output.filter((line) => pattern.test(line));

    it('logs refused origins cut short, and only a few of a burst', async () => {
      const before = kiosk.output.length;
      // Well within Node's 16 KB limit for all the headers of a request.
      const long = `http://${'a'.repeat(12 * 1024)}.example`;
      for (let i = 0; i < 50; i++) {
        const reply = await rawRequest(
          kiosk.origin,
          upgradeRequest(PCSC_BRIDGE_PATH, kiosk.origin, long),
        );
        expect(reply.status).toBe('HTTP/1.1 403 Forbidden');
      }
      const refusals = () => kiosk.output.slice(before).filter((line) => line.includes('refused'));
      // The lines come from another process and can lag behind the HTTP answers, hence the poll.
      // It also guards the next check: `Math.max` of an empty list is -Infinity, which would pass.
      await expect.poll(() => refusals().length).toBe(5);
      // The claimed origin is 7 + 12,288 + 8 = 12,303 characters long, so a line under 200 shows
      // that it was cut.
      expect(Math.max(...refusals().map((line) => line.length))).toBeLessThan(200);
      await stillServing();
      // Counted again after a page load and a chip read, so that a late sixth line would show.
      expect(refusals()).toHaveLength(5);
    });

    // A target that starts with two slashes parses as a host when resolved as a URL: `//` has an
    // empty one, `//[::1` an unclosed IPv6 address, and 99999 is above the highest port, 65535.
    // Such a target makes the URL constructor throw, which must end in a 404 and not in a crash.
    it.each(['//', '//nfc', '//[::1', '//a:99999/nfc', '/nfc/'])(
      'answers an upgrade request for %s with 404',
      async (target) => {
        // The Origin is the kiosk's own, so the refusal can only be about the target.
        const reply = await rawRequest(kiosk.origin, upgradeRequest(target, kiosk.origin));
        expect(reply.status).toBe('HTTP/1.1 404 Not Found');
        await stillServing();
      },
    );

    // In turn: an end before its start, an end of 2^53 + 1 that a JavaScript number cannot hold
    // exactly, a suffix of zero bytes, and no digits at all.
    it.each(['bytes=100-50', 'bytes=0-9007199254740993', 'bytes=-0', 'bytes=x-y'])(
      'serves the whole file for Range %s',
      async (range) => {
        const whole = await get(`${kiosk.origin}/index.html`);
        expect(await get(`${kiosk.origin}/index.html`, { Range: range })).toEqual(whole);
        await stillServing();
      },
    );

    it('outlives clients that reset refused upgrades', async () => {
      const refused = [
        upgradeRequest(PCSC_BRIDGE_PATH, kiosk.origin, 'http://evil.example'),
        upgradeRequest('/elsewhere', kiosk.origin),
        upgradeRequest('//', kiosk.origin),
      ];
      // Twenty rounds of three give 60 resets, since whether one lands while the server is writing
      // depends on timing. An unhandled socket error would end the process, which `stillServing`
      // checks first.
      for (let round = 0; round < 20; round++) {
        await Promise.all(refused.map((text) => requestAndReset(kiosk.origin, text)));
      }
      await stillServing();
    });

    it('closes a bridge session whose replies are not read', async () => {
      const socket = await openUnreadBridge(kiosk.origin);
      const closing = /closing a session whose replies are not read/;
      // The baseline is taken with the session open and before the flood, so the difference covers
      // what the flood adds.
      const before = kiosk.residentBytes();
      await floodWithRequests(socket, () => logged(closing).length > 0, 1_000_000);
      await expect.poll(() => logged(closing).length).toBe(1);
      socket.destroy();
      // About a megabyte of replies may wait; the fault was hundreds of them.
      expect(kiosk.residentBytes() - before).toBeLessThan(100 * 1024 * 1024);
      await stillServing();
    });

    it("refuses a local client with the kiosk's Origin during a read, which goes on", async () => {
      const sockets = nodeBridgeSockets(kiosk.origin);
      const service = new PcscBridgeNfcService(
        `${kiosk.origin.replace('http', 'ws')}${PCSC_BRIDGE_PATH}`,
        sockets.factory,
      );
      const connection = new NfcChipConnection(service, 10_000);
      try {
        const mrz = mrzPassword(access.documentNumber, access.dateOfBirth, access.dateOfExpiry);
        if (!mrz.ok) throw new Error(mrz.error.toString());
        expect((await connection.connect()).ok).toBe(true);
        const session = await ChipSession.open(connection, { kind: 'mrz', mrz: mrz.value }, {});
        if (!session.ok) throw new Error(session.error.toString());
        // Mid-read, a process on the machine claims to be the kiosk's page.
        expect(await bridgeUpgradeStatus(kiosk.origin, kiosk.origin)).toBe(409);
        const dg1 = await session.value.readDg1();
        // The MRZ of a passport is two lines of 44 characters, here run together. Index 44 is
        // therefore the start of the second line, whose first nine characters are the document
        // number. A failed read yields false and fails the comparison.
        expect(dg1.ok && dg1.value.content.slice(44, 53)).toBe(access.documentNumber);
      } finally {
        // Runs before `stillServing`, whose chip read needs the reader that this session holds.
        await connection.disconnect();
        await sockets.closeAll();
      }
      await stillServing();
    });

    it('logs a flood of sessions of its own origin a few lines a minute', async () => {
      const before = kiosk.output.length;
      // Each closes at once; the next may come while the server still lets go of the last.
      for (let i = 0; i < 100; i++) {
        expect([101, 409]).toContain(await bridgeUpgradeStatus(kiosk.origin, kiosk.origin));
      }
      await stillServing();
      // 200 session lines unthrottled; the earlier tests of the minute took some of the 20.
      const sessionLines = kiosk.output.slice(before).filter((line) => line.includes('session'));
      // The chip read in `stillServing` falls into this count too, along with the 100 short
      // sessions.
      expect(sessionLines.length).toBeLessThanOrEqual(20);
    });

    it('serves a client that connects while 80 slow ones hold connections', async () => {
      const { hostname, port } = new URL(kiosk.origin);
      const slow = await Promise.all(
        Array.from(
          { length: 80 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect({ host: hostname, port: Number(port) }, () => {
                // The blank line that ends the headers is left out, so the server keeps waiting
                // for the rest of each request.
                socket.write('GET / HTTP/1.1\r\nHost: kiosk\r\n');
                resolve(socket);
              });
              socket.on('error', () => undefined);
            }),
        ),
      );
      try {
        const started = performance.now();
        expect((await get(`${kiosk.origin}/index.html`)).status).toBe(200);
        expect(performance.now() - started).toBeLessThan(2_000);
      } finally {
        for (const socket of slow) socket.destroy();
      }
      await stillServing();
    });

    it('lets a session that closes itself release its card before the next one reads it', async () => {
      for (let round = 0; round < 3; round++) {
        const leaving = new WebSocket(`${kiosk.origin.replace('http', 'ws')}${PCSC_BRIDGE_PATH}`, {
          origin: kiosk.origin,
        });
        // A refused upgrade raises `error` in place of `open`, so a reader still held from the
        // round before fails the test here.
        await new Promise((opened, failed) => {
          leaving.once('open', opened);
          leaving.once('error', failed);
        });
        leaving.send(JSON.stringify({ id: 1, type: 'connect', timeoutMs: 5_000 }));
        await new Promise((connected) => leaving.once('message', connected));
        // The close is not awaited: the next read starts at once and has to cope with a card that
        // is still being released.
        leaving.close();
        expect(await readDocumentNumber(kiosk.origin, access)).toBe(access.documentNumber);
      }
    });
  });

  describe('with short time limits and few connections', () => {
    let server: AppServer;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, which the tests take from `server.origin`. The
      // built page in `dist` must exist, as it is what the server delivers.
      server = await startKioskServer({
        root: distDir,
        host: '127.0.0.1',
        port: 0,
        stateDir: temporaryStateDir(),
        allowVirtualReaders: true,
        bridgeLog: () => undefined,
        limits: { headersMs: 500, idleMs: 500, maxConnections: 12 },
      });
    });
    afterAll(async () => {
      await server?.close();
    });

    it.each([
      ['sends nothing', ''],
      ['never ends its headers', 'GET / HTTP/1.1\r\nHost: kiosk\r\nX-Slow: 1'],
    ])('closes a connection that %s', async (_name, text) => {
      // The allowance is ten times the 500 ms limits, so a slow machine does not fail the test.
      expect(await endedWithin(server.origin, text, 5_000)).toBe(true);
      await expectStillServing(server.origin);
    });

    it('lets the oldest silent connection give way to a new one at its cap', async () => {
      const open = () =>
        new Promise<number>((resolve) =>
          server.server.getConnections((_e, count) => resolve(count)),
        );
      // Connections left from earlier tests would count towards the cap of 12, and then the first
      // of the held ones might not be the oldest.
      await expect.poll(open).toBe(0);
      const held = await Promise.all(
        Array.from(
          { length: 12 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const { hostname, port } = new URL(server.origin);
              const socket = net.connect({ host: hostname, port: Number(port) }, () =>
                resolve(socket),
              );
              socket.on('error', () => undefined);
            }),
        ),
      );
      // The listener is attached before the thirteenth connection is made, so the close it causes
      // cannot be missed.
      const firstClosed = new Promise((closed) => held[0]?.once('close', closed));
      const extra = await rawRequest(server.origin, 'GET / HTTP/1.1\r\nHost: kiosk\r\n\r\n');
      // Had the server turned the newcomer away instead, the status would be empty and `closed`
      // true.
      expect(extra).toEqual({ status: 'HTTP/1.1 200 OK', closed: false });
      await firstClosed;
      for (const socket of held) socket.destroy();
      await expectStillServing(server.origin);
    });
  });
});
