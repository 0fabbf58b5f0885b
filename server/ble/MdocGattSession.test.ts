// The reader's GATT client of an mdoc against a scripted phone at the adapter's edge: the phone
// answers with @auth0/mdl's DeviceResponse, sealed by its own session crypto.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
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
import {
  type PeripheralScript,
  ScriptedPeripheral,
} from '../../tests/support/wallet/ScriptedPeripheral';
import { MdocGattSession, stateValues } from './MdocGattSession';

const service = '4b0a5b2e-4c6d-4b7a-9c1e-3f2d8a6b5c01';
let pki: TestPki;
let mdoc: IssuedMdoc;

beforeAll(async () => {
  pki = TestPki.create();
  mdoc = await createMdocIssuer(pki).issue(mdl(adult));
});
afterAll(() => pki.dispose());
afterEach(() => vi.useRealTimers());

/** A phone showing its QR code, and the reader's first message for it. */
async function engaged(script: PeripheralScript = {}) {
  const phone = new TestPhone([mdoc], { ble: { peripheralServerUuid: service } });
  const engagement = parseEngagementQr(phone.showQrCode());
  if (!engagement.ok) throw new Error(engagement.error.message);
  const session = ReaderSession.start({ engagement: engagement.value, handover: qrHandover });
  if (!session.ok) throw new Error(session.error.message);
  const request = await buildDeviceRequest([itemsToRequest(mdoc.docType, 18)!], {
    transcript: session.value.transcript,
  });
  // A request that could not be built is passed on as it is, so the check below covers both
  // failures.
  const message = request.ok ? session.value.encryptRequest(request.value) : request;
  if (!message.ok) throw new Error(message.error.message);
  const peripheral = new ScriptedPeripheral();
  peripheral.advertise(phone, service, script);
  return { peripheral, session: session.value, request: message.value };
}

/**
 * The signal is never aborted here, so only the 10 seconds of `timeoutMs` can end a search.
 */
const open = (peripheral: ScriptedPeripheral, maxMessageBytes = 512 * 1024) =>
  MdocGattSession.open(
    peripheral,
    { service, address: undefined, timeoutMs: 10_000, maxMessageBytes },
    new AbortController().signal,
  );

describe('a phone over Bluetooth', () => {
  it.each([23, 185, 517])(
    'carries the request and the answer in chunks of an MTU of %i',
    async (mtu) => {
      const { peripheral, session, request } = await engaged({ mtu });
      const gatt = await open(peripheral);
      if (!gatt.ok) throw new Error(gatt.failure.message);
      const answer = await gatt.value.exchange(request, 10_000);
      if (!answer.ok) throw new Error(answer.failure.message);
      expect(session.receive(answer.value)).toMatchObject({ ok: true });
      // Each chunk loses 4 bytes of the MTU: 3 to the ATT header and 1 to the byte that says
      // whether more follow. At an MTU of 23 that leaves 19, so a message of 100 bytes would take
      // 6 chunks, the last with 5 bytes.
      expect(peripheral.log.chunksIn).toBe(Math.ceil(request.length / (mtu - 4)));
      expect(peripheral.log.chunksOut).toBe(Math.ceil(answer.value.length / (mtu - 4)));
      // Must come before the check of the state writes, because closing is what writes "end".
      await gatt.value.close();
      expect(peripheral.log.stateWrites).toEqual([stateValues.start, stateValues.end]);
      expect(gatt.value.figures).toMatchObject({ messagesSent: 1, messagesReceived: 1 });
    },
  );

  it.each<[string, PeripheralScript, string]>([
    ['a phone that never answers', { silent: true }, 'timeout'],
    ['a phone that drops the link', { dropOnRequest: true }, 'disconnected'],
    ['a holder who declines', { declineOnRequest: true }, 'disconnected'],
  ])('ends the exchange with %s', async (_, script, code) => {
    const { peripheral, request } = await engaged(script);
    const gatt = await open(peripheral);
    if (!gatt.ok) throw new Error(gatt.failure.message);
    // Set after the link is open and before the exchange, so that the timer of the wait for an
    // answer is created on the fake clock.
    vi.useFakeTimers();
    // Not awaited yet: with a silent phone it settles only once the clock below has moved 30
    // seconds. A dropped link or a declining holder ends the wait through the session's `end`, and
    // both give the same code.
    const answer = gatt.value.exchange(request, 30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await answer).toMatchObject({ ok: false, failure: { code } });
  });

  it('gives up on a phone that is not in range when its time runs out', async () => {
    const { peripheral } = await engaged({ absent: true });
    vi.useFakeTimers();
    const gatt = open(peripheral);
    // Exactly the `timeoutMs` that `open` passes; the search is awaited only afterwards, since
    // nothing else would move the fake clock.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await gatt).toMatchObject({ ok: false, failure: { code: 'notFound' } });
  });

  it('refuses an answer larger than it carries, as its chunks come', async () => {
    // An MTU of 64 leaves 60 bytes a chunk, so the limit of 1024 is passed at the 18th chunk: 17
    // carry 1020 bytes, 18 full ones 1080. The session ends there, without waiting for the last
    // chunk.
    const { peripheral, request } = await engaged({ mtu: 64 });
    const gatt = await open(peripheral, 1024);
    if (!gatt.ok) throw new Error(gatt.failure.message);
    expect(await gatt.value.exchange(request, 10_000)).toMatchObject({
      ok: false,
      failure: { code: 'tooLarge' },
    });
    // The test never calls `close`, so this one disconnect is the session's own, made when the
    // limit was passed. Chunks that still arrive are ignored once the session has ended.
    expect(peripheral.log.disconnects).toBe(1);
  });
});
