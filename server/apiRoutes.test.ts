/*
 * Starts the real server on loopback ports and checks, over HTTP, the owner's PIN with its
 * lock-out and the QR codes already taken. A restart is played by closing one server and starting
 * another over the same state folder, so what the second one remembers came from disk. Lock-out
 * times follow a clock that a test moves by hand, while the windows of QR codes follow `Date`.
 * Settings are made once for all tests; each server started is put on a shared list and closed
 * after its test.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultInstallationSettings } from '@/lib/settings/InstallationSettings';
import type { InstallationSettings } from '@/lib/settings/InstallationSettings';
import { startAppServer, type AppServer } from './appServer';

const pin = '583920';
const minute = 60_000;
let settings: InstallationSettings;
let root: string;
const servers: AppServer[] = [];

/** The PIN's hash made by WebCrypto, as a page once did, not by the server's own code. */
async function webCryptoPinHash(salt: Uint8Array<ArrayBuffer>): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  // The iteration count must equal `iterations` in the settings below: the server is given that
  // number with the hash, and changing only one makes the right PIN count as wrong.
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1000 },
    key,
    256,
  );
  return Buffer.from(bits).toString('base64');
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-api-root-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
  const salt = new Uint8Array(16).fill(9);
  settings = {
    ...defaultInstallationSettings,
    ownerPin: {
      salt: Buffer.from(salt).toString('base64'),
      hash: await webCryptoPinHash(salt),
      iterations: 1000,
    },
    ownerScreen: true,
  };
});
afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list, so the next test starts with none. A server that its test
  // already closed may be closed again: `close` resolves even when Node reports that it is not
  // running.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A kiosk server on a free port over `stateDir`, on a monotonic clock the test moves. */
async function kiosk(stateDir: string, clock = { nowMs: 10 * minute }, port = 0) {
  // The clock is read through the object at each call, so changing `clock.nowMs` moves a running
  // server's time. The fixed `bootId` makes a second server count as the same boot; with another
  // one, a running lock would start again at its whole length.
  const server = await startAppServer({
    root,
    host: '127.0.0.1',
    port,
    settings,
    stateDir,
    lockClock: { monotonic: () => clock.nowMs, bootId: 'boot-1' },
  });
  servers.push(server);
  const { origin } = server;
  // `as` is both the address and the Origin, so a post by another loopback name still comes from
  // its own page. `headers` is spread last to let a test replace either default.
  const post = (route: string, body: unknown, as = origin, headers: Record<string, string> = {}) =>
    fetch(`${as}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: as, ...headers },
      body: JSON.stringify(body),
    });
  const unlock = async (given: string, as = origin) =>
    (await post('/api/owner/unlock', { pin: given }, as)).json() as Promise<unknown>;
  return { server, origin, clock, post, unlock };
}

const freshState = () => fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-api-state-'));
const localhostOf = (origin: string) => origin.replace('127.0.0.1', 'localhost');

describe("the owner's PIN, checked by the server", () => {
  it('hands the page no hash, only that an owner’s screen exists', async () => {
    const { origin } = await kiosk(freshState());
    const page = (await (await fetch(`${origin}/settings.json`)).json()) as Record<string, unknown>;
    expect(page).toMatchObject({ ownerPin: null, ownerScreen: true });
    expect(JSON.stringify(page)).not.toContain(settings.ownerPin?.hash);
  });

  it('opens for the right PIN and counts a wrong one', async () => {
    const { unlock } = await kiosk(freshState());
    expect(await unlock('583921')).toEqual({ kind: 'wrong', attemptsLeft: 4 });
    expect(await unlock(pin)).toEqual({ kind: 'unlocked' });
  });

  it.each<[string, Record<string, string>, number]>([
    ['another site', { Origin: 'http://evil.example' }, 403],
    ['no Origin at all', { Origin: '' }, 403],
    ['a form instead of JSON', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses a post from %s', async (_name, headers, status) => {
    const { post } = await kiosk(freshState());
    // The PIN is the right one, so a refusal can only come from the replaced header.
    const response = await post('/api/owner/unlock', { pin }, undefined, headers);
    expect(response.status).toBe(status);
  });

  it('refuses a post under a name that only resolves to this machine', async () => {
    const { origin } = await kiosk(freshState());
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // The connection goes to the loopback address while Host names another site. Origin stays
      // the server's own, which leaves Host as the only reason to refuse.
      const request = http.request(
        `${origin}/api/owner/unlock`,
        {
          method: 'POST',
          headers: { Host: 'rebound.example', Origin: origin, 'Content-Type': 'application/json' },
        },
        (response) => {
          // Drains the unread body, so that the response can end and free its socket.
          response.resume();
          resolve(response.statusCode);
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ pin }));
    });
    expect(status).toBe(421);
  });

  it('keeps the lock-out across a restart, for every loopback name, whatever the wall clock', async () => {
    const state = freshState();
    const first = await kiosk(state);
    // Four wrong PINs use up the attempts before the last; the fifth one below starts the lock.
    for (let i = 0; i < 4; i++) await first.unlock('000000');
    expect(await first.unlock('000000')).toEqual({ kind: 'locked', remainingMs: 5 * minute });
    await first.server.close();

    // The lock began at minute 10 and ends at minute 15; the second server starts at minute 11,
    // which leaves 4 minutes.
    const clock = { nowMs: first.clock.nowMs + minute };
    const again = await kiosk(state, clock);
    // Only `Date` is faked: the timers that the server and `fetch` depend on must keep running.
    // The wall clock then jumps a week, which would end the lock if it were timed by `Date`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 7 * 24 * 60 * minute);
    expect(await again.unlock(pin, localhostOf(again.origin))).toEqual({
      kind: 'locked',
      remainingMs: 4 * minute,
    });
    // Asking for the lock's remaining time takes no attempt and gives the same 4 minutes as the
    // refused PIN.
    const lock = await again.post('/api/owner/lock', {}, localhostOf(again.origin));
    expect(await lock.json()).toEqual({ remainingMs: 4 * minute });
    // Reaches minute 15 exactly, the first moment at which a PIN is taken again.
    clock.nowMs += 4 * minute;
    expect(await again.unlock(pin)).toEqual({ kind: 'unlocked' });
  });
});

describe('the QR codes seen, kept by the server', () => {
  const digest = 'ab'.repeat(32);
  const seen = async (post: Awaited<ReturnType<typeof kiosk>>['post'], until: number) =>
    (await post('/api/seen-codes', { digest, until })).json() as Promise<unknown>;

  it('takes a code once, across a restart and by another loopback name', async () => {
    const state = freshState();
    const first = await kiosk(state);
    expect(await seen(first.post, Date.now() + minute)).toEqual({ first: true });
    await first.server.close();
    const again = await kiosk(state);
    const other = (route: string, body: unknown) =>
      again.post(route, body, localhostOf(again.origin));
    expect(await seen(other, Date.now() + minute)).toEqual({ first: false });
  });

  it('forgets a code once its window is over, and refuses what is no digest', async () => {
    const { post } = await kiosk(freshState());
    // The first post is new although its window is already over, and is stored. The second drops
    // it, as its end lies before the present, and so counts as new too. An end equal to the
    // present would still be kept, hence the 1 ms.
    expect(await seen(post, Date.now() - 1)).toEqual({ first: true });
    expect(await seen(post, Date.now() + minute)).toEqual({ first: true });
    const bad = await post('/api/seen-codes', { digest: 'AB', until: 1 });
    expect(bad.status).toBe(400);
  });
});
