// The wallet reader against the test phone: its mdocs issued by @auth0/mdl under an OpenSSL IACA,
// engaged by its QR code in the camera or tapped on the reader as a Type 4 Tag, its data over NFC
// or over Bluetooth with a scripted peripheral at the adapter's edge.
import { createPrivateKey, sign } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/lib/dates/DateTime';
import { IacaTrust, type ReaderAuthSigner } from '@/lib/mdoc';
import { CancelledFailure, WalletFailure } from '../../domain/entities/Failure';
import type { WalletRead, WalletReadOptions, WalletStage } from '../../domain/ports/WalletReader';
import { CameraQrReader } from '../qr/CameraQrReader';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { FakeBarcodeScanner } from '@tests/support/app/FakeBarcodeScanner';
import { MemorySeenCodes } from '@tests/support/app/MemorySeenCodes';
import { signedEdoklady, testTrust } from '@tests/support/credentials/qrCredentials';
import { TestPki, type TestCertificate } from '@tests/support/pki/TestPki';
import { InProcessNfcService } from '@tests/support/virtualChip/InProcessNfcService';
import { VirtualPassport } from '@tests/support/virtualChip/VirtualPassport';
import { adultPassport } from '@tests/support/virtualChip/profiles';
import { InProcessBleService } from '@tests/support/wallet/InProcessBleService';
import {
  createMdocIssuer,
  type IssuedMdoc,
  type MdocIssuer,
} from '@tests/support/wallet/mdocIssuer';
import {
  type PeripheralScript,
  ScriptedPeripheral,
} from '@tests/support/wallet/ScriptedPeripheral';
import {
  adult,
  czechMobileId,
  mdl,
  minor,
  pid,
  testPortrait,
} from '@tests/support/wallet/testDocuments';
import {
  type PhoneBehaviour,
  type PhoneEngagement,
  TestPhone,
} from '@tests/support/wallet/TestPhone';
import { VirtualPhone } from '@tests/support/wallet/VirtualPhone';
import { MdocWalletReader } from './MdocWalletReader';

/**
 * The UUID ties the two halves of a Bluetooth test together: the phone's engagement names it
 * through overBle, and the same value goes to peripheral.advertise.
 */
const service = '4b0a5b2e-4c6d-4b7a-9c1e-3f2d8a6b5c01';
const day = 24 * 60 * 60 * 1000;
const overBle: PhoneEngagement = { ble: { peripheralServerUuid: service } };
/**
 * Uses a different key from overBle, so spreading both into one object gives a phone that offers
 * the two links at once.
 */
const overNfc: PhoneEngagement = {
  nfc: { maxCommandDataLength: 0xffff, maxResponseDataLength: 0x8000 },
};

/**
 * Built once for the whole run and only read by the tests. held maps a short name to an issued
 * document, which phoneWith looks up.
 */
let pki: TestPki;
let issuer: MdocIssuer;
let trust: IacaTrust;
let reader: TestCertificate;
const held: Record<string, IssuedMdoc> = {};

beforeAll(async () => {
  pki = TestPki.create();
  issuer = createMdocIssuer(pki, { country: 'CZ', name: 'Czech Test' });
  // The stranger carries the same country and name as the trusted issuer, but its IACA is left out
  // of the trust list below. A refusal of its document therefore cannot come from a differing
  // name.
  const stranger = createMdocIssuer(pki, { country: 'CZ', name: 'Czech Test' });
  const iacas = IacaTrust.of([{ certificates: [issuer.iaca.der] }]);
  if (!iacas.ok) throw new Error(iacas.error.message);
  trust = iacas.value;
  reader = pki.issue(issuer.iaca, {
    subject: '/C=CZ/CN=Kiosk Reader',
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'mdocReader',
  });
  // The expired document was signed 400 days ago and valid for 30, so it ran out about 370 days
  // ago. The rest of its content and its issuer match adultMdl, which leaves the dates as the
  // difference under test.
  const past = new Date(Date.now() - 400 * day);
  Object.assign(held, {
    adultMdl: await issuer.issue(mdl(adult)),
    minorMdl: await issuer.issue(mdl(minor)),
    adultPid: await issuer.issue(pid(adult)),
    adultMid: await issuer.issue(czechMobileId(adult)),
    expired: await issuer.issue({
      ...mdl(adult),
      signed: past,
      validUntil: new Date(past.getTime() + 30 * day),
    }),
    foreign: await stranger.issue(mdl(adult)),
  });
});
// Disposal waits for the last test, because the signing test reads the reader's key file from disk
// while it runs.
afterAll(() => pki.dispose());

let scanner: FakeBarcodeScanner;
let nfc: InProcessNfcService;
let peripheral: ScriptedPeripheral;
let logger: RecordingLogger;

// This has to come before the reader sets its time limits, or they would run on real timers that
// advanceTimersByTimeAsync cannot move. setImmediate and Date stay real, and until and today
// depend on that.
beforeEach(() => {
  // The phone's crypto runs on the real event loop; only the kiosk's time limits are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  scanner = new FakeBarcodeScanner();
  nfc = new InProcessNfcService();
  peripheral = new ScriptedPeripheral();
  logger = new RecordingLogger();
});
afterEach(() => vi.useRealTimers());

const today = () => DateTime.fromEpochMillis(Date.now(), 'local');

/**
 * Picks up the fakes that beforeEach has just made, so it must be called inside a test. It passes
 * no limits, so the defaults apply: 60 s to engage, 20 s to connect and 60 s for the holder over
 * Bluetooth. The waits in the tests below match these values.
 */
function walletReader(readerAuth?: ReaderAuthSigner) {
  const codes = new CameraQrReader({
    scannerController: scanner,
    permission: { requestPermission: () => Promise.resolve(true) },
    trust: () => testTrust(),
    seenCodes: new MemorySeenCodes(),
    clock: today,
    logger,
  });
  return new MdocWalletReader({
    codes,
    nfc,
    ble: new InProcessBleService(peripheral),
    // A separate trust from the one above: this one judges mdoc issuers, while testTrust serves
    // the codes of the older formats.
    trust: () => trust,
    readerAuth,
    clock: today,
    logger,
  });
}

/** Starts a read and lets it reach its engagement step. */
async function start(options: Partial<WalletReadOptions> = {}, readerAuth?: ReaderAuthSigner) {
  const stages: WalletStage[] = [];
  const wallet = walletReader(readerAuth);
  const read = wallet.read({
    wallet: 'eudi',
    ageThreshold: 18,
    onProgress: (stage) => stages.push(stage),
    ...options,
  });
  // Advancing by zero runs the pending promise callbacks without using up the engagement's time,
  // so camera and tap are both being waited for when the test acts.
  await vi.advanceTimersByTimeAsync(0);
  // The read travels inside an object because an async function that returned the bare promise
  // would wait for it, and the test could never show a code to a read in progress.
  return { wallet, read, stages };
}

/** A phone that shows its QR code to the camera and then answers over Bluetooth. */
async function showQr(
  read: Promise<WalletRead>,
  phone: TestPhone,
  script: PeripheralScript = {},
): Promise<WalletRead> {
  // The peripheral must be advertising before the code is detected, since the reader starts to
  // connect as soon as it has parsed the engagement.
  peripheral.advertise(phone, service, script);
  await scanner.detect(phone.showQrCode());
  return settled(read);
}

/** Lets the phone's crypto and the links run until `condition` holds, the clock standing still. */
async function until(condition: () => boolean): Promise<void> {
  // The limit of 500 turns keeps a condition that never holds from looping forever. The function
  // then returns without an error, and it is left to the caller's next expectation to fail.
  for (let i = 0; i < 500 && !condition(); i++) {
    // A real setImmediate gives the event loop a turn, in which Node's crypto can finish; the zero
    // advance after it fires fake timers that are already due.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}

async function settled(read: Promise<WalletRead>): Promise<WalletRead> {
  let done = false;
  // The flag only tells until when to stop turning. The outcome itself comes from the promise
  // returned below.
  void read.then(() => (done = true));
  await until(() => done);
  return read;
}

/**
 * The name must be a key of held: the assertion silences the compiler, and a mistyped name would
 * hand the phone an undefined document.
 */
const phoneWith = (name: string, engagement: PhoneEngagement = overBle) =>
  new TestPhone([held[name]!], engagement);

describe('a wallet at the counter', () => {
  it('reads an EU wallet by its QR code and Bluetooth, with the portrait and every stage', async () => {
    const { read, stages } = await start();
    const outcome = await showQr(read, phoneWith('adultMdl'));
    expect(outcome).toEqual({
      method: 'mdocQr',
      result: {
        ok: true,
        value: {
          kind: 'ageProof',
          ageOver: { 18: true },
          dateOfExpiry: DateTime.local(2031, 12, 31),
          verified: true,
          facePhoto: testPortrait,
        },
      },
    });
    // The first stage comes from read, the second from transfer and the last two from
    // readMdocSession, so this order also shows that the session began after the link was chosen.
    expect(stages).toEqual(['engaging', 'connecting', 'waitingForHolder', 'verifying']);
    // Two writes in all, although a successful read closes the transport twice: once with the
    // session's termination and once more when the reader lets the link go.
    expect(peripheral.log.stateWrites).toEqual([0x01, 0x02]);
    expect(scanner.running).toBe(false);
  });

  it("reads eDoklady's mobile ID from a phone tapped on the reader, all over NFC", async () => {
    const { read } = await start({ wallet: 'edoklady' });
    // With no Bluetooth in the engagement, the data has to travel over the same tag that was
    // tapped to engage.
    const phone = phoneWith('adultMid', overNfc);
    nfc.place(new VirtualPhone(phone));
    const outcome = await settled(read);
    expect(outcome.method).toBe('mdocNfc');
    expect(outcome.result).toMatchObject({ ok: true, value: { ageOver: { 18: true } } });
    expect(phone.seen[0]?.docType).toBe('org.iso.18013.5.1.CZ.mID');
    // The tap won the race, so the engagement step had to cancel the camera scan that was still
    // open.
    expect(scanner.running).toBe(false);
  });

  it('reads a PID by its birth date, as the document the age rule judges', async () => {
    const { read } = await start();
    const outcome = await showQr(read, phoneWith('adultPid'));
    expect(outcome.result).toMatchObject({
      ok: true,
      value: {
        kind: 'document',
        verified: true,
        document: {
          dateOfBirth: DateTime.local(1990, 5, 12),
          dateOfExpiry: DateTime.local(2031, 12, 31),
        },
      },
    });
  });

  it("reports a minor's age_over_18 as it is, for the age rule to refuse", async () => {
    const { read } = await start();
    const outcome = await showQr(read, phoneWith('minorMdl'));
    // The read is ok although the answer is false: being under age is a valid reading here, not a
    // failure.
    expect(outcome.result).toMatchObject({ ok: true, value: { ageOver: { 18: false } } });
  });

  it('signs its request where the kiosk has a reader certificate', async () => {
    const key = createPrivateKey(fs.readFileSync(reader.keyFile, 'utf8'));
    const signer: ReaderAuthSigner = {
      algorithm: 'ES256',
      certificates: [reader.der],
      // COSE's ES256 signature is the bare r and s, 64 bytes for P-256. Node would give a DER
      // structure by default, which the phone could not verify, hence the ieee-p1363 encoding.
      sign: (toBeSigned) =>
        Promise.resolve({
          ok: true,
          value: sign('sha256', toBeSigned, { key, dsaEncoding: 'ieee-p1363' }),
        }),
    };
    const { read } = await start({}, signer);
    const phone = phoneWith('adultMdl');
    await showQr(read, phone);
    // Comparing the whole list fixes the count as well as the results: the phone recorded two
    // entries, and the signature must hold in both.
    expect(phone.seen.map((seen) => seen.readerAuth)).toEqual(['valid', 'valid']);
  });

  it('reads an older eDoklady code as before, recorded as the QR method', async () => {
    // The chosen wallet decides the recorded method of an older code: edoklady gives qrEdoklady,
    // where eudi would give qrEudi. Such a code settles the read in the engagement step, so no
    // phone or peripheral is set up.
    const { read } = await start({ wallet: 'edoklady' });
    await scanner.detect(
      signedEdoklady({
        surname: 'Novák',
        dateOfBirth: '1990-05-12',
        dateOfExpiry: '2031-12-31',
        issuedAt: today().toIsoString(),
      }),
    );
    const outcome = await settled(read);
    expect(outcome).toMatchObject({ method: 'qrEdoklady', result: { ok: true } });
  });
});

it('ends at once with the refusal of an older code, the reader waiting in vain', async () => {
  const { read } = await start({ wallet: 'edoklady' });
  await scanner.detect(JSON.stringify({ document: { dateOfBirth: '1990-05-12' } }));
  const outcome = await settled(read);
  expect(outcome).toMatchObject({ method: 'qrEdoklady', result: { ok: false } });
  // The missing warning shows which path was taken. The code was recognised as a credential and
  // its refusal decided the read; a failed scan would have logged this line and left the tap
  // waiting.
  expect(logger.warnings.map((warning) => warning.message)).not.toContain(
    'No wallet code by camera',
  );
});

/**
 * Gives undefined for a successful read, so a test that expects a refusal fails on its own
 * assertion.
 */
const refused = (outcome: WalletRead) => (outcome.result.ok ? undefined : outcome.result.error);

describe('what a wallet read refuses, each with its own line', () => {
  // Each row gives the title, the key in held, the phone's behaviour, the problem and the message.
  // The first two vary the document and keep the phone regular; the other three keep a good
  // document and disturb the exchange. The tag row flips the lowest bit of the last byte, for
  // example 0x41 to 0x40, which lies in the GCM tag because the tag ends the ciphertext.
  it.each<[string, string, PhoneBehaviour, WalletFailure['problem'], RegExp]>([
    ['an expired MSO', 'expired', {}, 'expired', /Platnost podpisu mobilního dokladu vypršela/],
    ['an unknown IACA', 'foreign', {}, 'untrustedIssuer', /chybí jeho certifikát IACA/],
    [
      'a response signed over another transcript',
      'adultMdl',
      { signTranscript: Uint8Array.of(0xd8, 0x18, 0x41, 0x80) },
      'notGenuine',
      /odpověď jiné relace/,
    ],
    [
      'a wrong GCM tag',
      'adultMdl',
      { alterCiphertext: (c) => c.map((b, i) => (i === c.length - 1 ? b ^ 1 : b)) },
      'unreadable',
      /neprošla kontrolou šifrování/,
    ],
    ['a wrong message counter', 'adultMdl', { counter: 2 }, 'unreadable', /šifrování/],
  ])('refuses %s', async (_, name, behaviour, problem, message) => {
    const { read } = await start();
    const outcome = await showQr(read, phoneWith(name), { behaviour });
    const error = refused(outcome);
    expect(error).toBeInstanceOf(WalletFailure);
    expect(error).toMatchObject({ problem });
    expect(error?.userMessage).toMatch(message);
    // The method stays mdocQr on a refusal, because the engagement had succeeded before the
    // session failed.
    expect(outcome.method).toBe('mdocQr');
  });

  it('says at once that the PC has no Bluetooth when the phone offers nothing else', async () => {
    const { read } = await start();
    const outcome = await showQr(read, phoneWith('adultMdl'), { adapter: 'absent' });
    expect(refused(outcome)?.userMessage).toBe(
      'Telefon předává doklad jen přes Bluetooth, ale kiosek nemá Bluetooth adaptér.',
    );
  });

  it('asks for a tap when a QR-engaged phone offers NFC and the PC has no Bluetooth', async () => {
    const { read, stages } = await start();
    const phone = phoneWith('adultMdl', { ...overBle, ...overNfc });
    // The steps of showQr are written out here because it waits for the end of the read, and this
    // read cannot end until the phone is tapped halfway through.
    peripheral.advertise(phone, service, { adapter: 'absent' });
    await scanner.detect(phone.showQrCode());
    // Winning by camera ended the first wait for a tap. The phone is placed only once this stage
    // shows that the reader is asking for a second one.
    await until(() => stages.at(-1) === 'tapToTransfer');
    expect(stages.at(-1)).toBe('tapToTransfer');
    nfc.place(new VirtualPhone(phone));
    const outcome = await settled(read);
    // The method names how the phone was engaged, not how its data travelled: NFC carried the
    // document, yet the QR code is what counts.
    expect(outcome).toMatchObject({ method: 'mdocQr', result: { ok: true } });
  });

  it('tells the clerk that a chip tapped on a wallet screen is no phone', async () => {
    const { read } = await start();
    nfc.place(new VirtualPassport(adultPassport));
    const outcome = await settled(read);
    expect(refused(outcome)?.userMessage).toMatch(/zvolte NFC Občanka/);
  });

  // The number is how far the clock must move for the limit to fire: 60 s for the holder's answer,
  // 20 s for the connection, and nothing for a dropped link, which fails by itself.
  it.each<[string, PeripheralScript, number, RegExp]>([
    ['a phone that never answers', { silent: true }, 60_000, /neodpověděl včas/],
    ['a phone out of range', { absent: true }, 20_000, /nebyl přes Bluetooth nalezen/],
    ['a link that drops', { dropOnRequest: true }, 0, /se přerušilo/],
  ])('ends within its limit on %s', async (_, script, waitMs, message) => {
    const { read } = await start();
    const phone = phoneWith('adultMdl');
    peripheral.advertise(phone, service, script);
    await scanner.detect(phone.showQrCode());
    // The clock may move only after the request has reached the phone, so that the holder's limit
    // is the one that runs out. An absent phone never connects, so both waits let it through at
    // once.
    await until(() => peripheral.log.connections > 0 || script.absent === true);
    await until(() => peripheral.log.chunksIn > 0 || script.absent === true);
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(refused(await settled(read))?.userMessage).toMatch(message);
  });

  it('ends when neither a QR code nor a phone comes within a minute', async () => {
    const { read } = await start();
    // Exactly the engagement limit. The camera's own limit lies a second later, at 61 s, so the
    // shared one fires first and gives its message.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refused(await read)?.userMessage).toBe(
      'Vypršel čas — telefon neukázal QR kód ani nebyl přiložen.',
    );
    expect(scanner.running).toBe(false);
  });

  it('lets the phone go when the clerk cancels while its holder decides', async () => {
    const { wallet, read } = await start();
    const phone = phoneWith('adultMdl');
    peripheral.advertise(phone, service, { silent: true });
    await scanner.detect(phone.showQrCode());
    // A chunk received by the peripheral means the request is on its way, so the cancel lands
    // inside the session and not in the engagement or the connection.
    await until(() => peripheral.log.chunksIn > 0);
    await wallet.cancel();
    expect(refused(await settled(read))).toBeInstanceOf(CancelledFailure);
    // The link is closed on a cancel too: the abort listener does it, without waiting for the
    // silent phone to answer.
    expect(peripheral.log.stateWrites).toEqual([0x01, 0x02]);
  });

  it('ends as cancelled when the clerk cancels, and lets camera and reader go', async () => {
    const { wallet, read } = await start();
    await wallet.cancel();
    // No method is recorded, since neither the camera nor the tap had engaged when the cancel
    // came.
    expect(await read).toEqual({
      method: undefined,
      result: { ok: false, error: new CancelledFailure() },
    });
    expect(scanner.running).toBe(false);
  });
});
