// The Bluetooth bridge of a real kiosk server, a scripted phone behind its adapter seam: what the
// page sends and gets over "/ble", whom it serves, and what its log keeps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BLE_BRIDGE_PATH,
  type BleReply,
  type BleRequest,
  encodeBleFrame,
  parseBleReply,
} from '@/lib/ble';
import {
  buildDeviceRequest,
  itemsToRequest,
  parseEngagementQr,
  qrHandover,
  ReaderSession,
} from '@/lib/mdoc';
import { TestPki } from '../../tests/support/pki/TestPki';
import { createMdocIssuer, type IssuedMdoc } from '../../tests/support/wallet/mdocIssuer';
import { adult, mdl } from '../../tests/support/wallet/testDocuments';
import { TestPhone } from '../../tests/support/wallet/TestPhone';
import { ScriptedPeripheral } from '../../tests/support/wallet/ScriptedPeripheral';
import type { AppServer } from '../appServer';
import { startKioskServer } from '../kioskServer';
import { temporaryStateDir } from '../../tests/support/temporaryStateDir';

const service = '0aa3a5c8-1c59-4f5e-9d7a-3b1f6e2d4c8b';
let pki: TestPki;
let mdoc: IssuedMdoc;
let root: string;
let server: AppServer;
/**
 * Both tests that need a phone script this one peripheral, since the server gets its central once,
 * in beforeAll, and keeps it for the whole run.
 */
const peripheral = new ScriptedPeripheral();
/**
 * Lines from every test pile up here and are not cleared, so assertions match patterns in the
 * joined text rather than positions or counts.
 */
const logged: string[] = [];

beforeAll(async () => {
  pki = TestPki.create();
  mdoc = await createMdocIssuer(pki).issue(mdl(adult));
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-ble-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
  // Port 0 lets the system pick a free port; the tests read the real address from server.origin.
  server = await startKioskServer({
    root,
    host: '127.0.0.1',
    port: 0,
    stateDir: temporaryStateDir(),
    bleCentral: peripheral,
    bleLog: (line) => logged.push(line),
    bridgeLog: () => undefined,
  });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned.
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
  pki.dispose();
});

/** A page's socket to the bridge: requests out, their replies in. */
async function bridge(origin = server.origin) {
  const socket = new WebSocket(`${server.origin.replace('http', 'ws')}${BLE_BRIDGE_PATH}`, {
    origin,
  });
  const replies: BleReply[] = [];
  // Pairs replies with requests by id, so an answer that overtakes an earlier one still settles
  // the right promise.
  const waiting = new Map<number, (reply: BleReply) => void>();
  socket.on('message', (data: Buffer) => {
    const reply = parseBleReply(data.toString('utf8'));
    if (!reply) throw new Error('a frame outside the protocol');
    replies.push(reply);
    waiting.get(reply.id)?.(reply);
  });
  // A refused upgrade is answered with plain HTTP, which ws reports as unexpected-response; its
  // status becomes the error text that the foreign origin test matches.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('unexpected-response', (_, response) =>
      reject(new Error(`status ${response.statusCode}`)),
    );
  });
  let id = 0;
  return {
    request: (body: DistributiveOmit<BleRequest, 'id'>) =>
      new Promise<BleReply>((resolve) => {
        id += 1;
        // Registered before sending, so the reply cannot arrive without a waiter.
        waiting.set(id, resolve);
        socket.send(encodeBleFrame({ ...body, id }));
      }),
    close: () => socket.close(),
  };
}

/**
 * The conditional type applies Omit to each member of the union separately. A plain Omit would
 * keep only the keys that all requests share and lose fields such as service or message.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

describe('the Bluetooth bridge', () => {
  it('carries a session from the page to the phone and back, logging sizes only', async () => {
    const phone = new TestPhone([mdoc], { ble: { peripheralServerUuid: service } });
    const engagement = parseEngagementQr(phone.showQrCode());
    if (!engagement.ok) throw new Error(engagement.error.message);
    const session = ReaderSession.start({ engagement: engagement.value, handover: qrHandover });
    if (!session.ok) throw new Error(session.error.message);
    peripheral.advertise(phone, service);
    const page = await bridge();
    expect(await page.request({ type: 'status' })).toMatchObject({ adapter: 'ready' });
    expect(await page.request({ type: 'connect', service, timeoutMs: 5_000 })).toMatchObject({
      type: 'connected',
    });
    // The request is built over the session's transcript, so the engagement has to be parsed and
    // the session started first.
    const request = await buildDeviceRequest([itemsToRequest(mdoc.docType, 18)!], {
      transcript: session.value.transcript,
    });
    if (!request.ok) throw new Error(request.error.message);
    const establishment = session.value.encryptRequest(request.value);
    if (!establishment.ok) throw new Error(establishment.error.message);
    const answer = await page.request({
      type: 'exchange',
      message: establishment.value,
      timeoutMs: 10_000,
    });
    expect(answer.type).toBe('message');
    // The expectation above has already failed for other types; this return only narrows the type
    // so that answer.message compiles.
    if (answer.type !== 'message') return;
    expect(session.value.receive(answer.message)).toMatchObject({ ok: true });
    // The bridge logs the release before it replies "ended", so awaiting this reply guarantees the
    // line is there when the log is read below.
    expect(await page.request({ type: 'end' })).toMatchObject({ type: 'ended' });
    page.close();
    const lines = logged.join('\n');
    expect(lines).toMatch(/exchange: \d+ B out, \d+ B in, \d+ ms/);
    expect(lines).toMatch(/phone released \(the page ended the session\): 1 messages out/);
    // 24 base64 characters stand for the first 18 bytes of the phone's answer, enough to show
    // whether its content reached the log.
    expect(lines).not.toContain(Buffer.from(answer.message).toString('base64').slice(0, 24));
  });

  it('refuses a page of another origin', async () => {
    await expect(bridge('http://evil.example')).rejects.toThrow('status 403');
  });

  it('says at once when there is no adapter', async () => {
    const phone = new TestPhone([mdoc], { ble: { peripheralServerUuid: service } });
    peripheral.advertise(phone, service, { adapter: 'absent' });
    const page = await bridge();
    // The adapter is checked before any search starts, so the answer does not wait for the 60
    // seconds allowed here.
    expect(await page.request({ type: 'connect', service, timeoutMs: 60_000 })).toMatchObject({
      type: 'error',
      code: 'noAdapter',
    });
    page.close();
  });
});
