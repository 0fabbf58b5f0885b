// The online wallet reader against a wallet that builds its answers with @auth0/mdl under an
// OpenSSL-made IACA and seals them with another HPKE library; the browser is the edge.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/lib/dates';
import { IacaTrust } from '@/lib/mdoc';
import { fail, ok, type Outcome } from '@/lib/outcome';
import type {
  DigitalCredentialAnswer,
  DigitalCredentialRefusal,
  DigitalCredentialRequest,
  DigitalCredentials,
} from '@/lib/services';
import { RecordingLogger } from '@tests/support/app/RecordingLogger';
import { TestPki } from '@tests/support/pki/TestPki';
import {
  createMdocIssuer,
  type IssuedMdoc,
  type MdocIssuer,
} from '@tests/support/wallet/mdocIssuer';
import {
  adult,
  ageVerification,
  mdl,
  minor,
  pid,
  testPortrait,
} from '@tests/support/wallet/testDocuments';
import {
  type OnlineRequest,
  anotherEncryptionInfo,
  anotherRecipientPoint,
  type OnlineWalletBehaviour,
  TestOnlineWallet,
} from '@tests/support/wallet/TestOnlineWallet';
import { fullDate } from '@tests/support/wallet/walletCbor';
import type { WalletFailure } from '../../domain/entities/Failure';
import { CancelledFailure } from '../../domain/entities/Failure';
import { DigitalCredentialsWalletReader, walletTimeoutMs } from './DigitalCredentialsWalletReader';

const origin = 'http://127.0.0.1:8080';
const day = 24 * 60 * 60 * 1000;

let pki: TestPki;
let issuer: MdocIssuer;
let stranger: MdocIssuer;
let lapsed: MdocIssuer;
/**
 * Filled in beforeAll, while the it.each tables are built earlier, when the tests are collected.
 * The tables therefore name a document by its key, and the test body looks it up.
 */
const held: Record<string, IssuedMdoc> = {};

beforeAll(async () => {
  pki = TestPki.create();
  issuer = createMdocIssuer(pki, { country: 'CZ', name: 'Trusted' });
  stranger = createMdocIssuer(pki, { country: 'CZ', name: 'Stranger' });
  // The signer's certificate ran from 400 days ago until yesterday, so it has lapsed while the
  // proof it signs keeps the default dates of a valid one.
  lapsed = createMdocIssuer(pki, {
    country: 'CZ',
    name: 'Lapsed',
    signerNotBefore: new Date(Date.now() - 400 * day),
    signerNotAfter: new Date(Date.now() - day),
  });
  // The expired proof comes from the trusted issuer and ended a day ago, so its own validity is
  // what sets it apart from the adult proof. The document with only a birth date shows that a PID
  // is readable without its other fields.
  Object.assign(held, {
    adultProof: await issuer.issue(ageVerification(adult)),
    minorProof: await issuer.issue(ageVerification(minor)),
    adultPid: await issuer.issue(pid(adult)),
    birthDateOnly: await issuer.issue({
      docType: 'eu.europa.ec.eudi.pid.1',
      nameSpaces: { 'eu.europa.ec.eudi.pid.1': { birth_date: fullDate('1990-05-12') } },
    }),
    adultMdl: await issuer.issue(mdl(adult)),
    strangersProof: await stranger.issue(ageVerification(adult)),
    expiredProof: await issuer.issue({
      ...ageVerification(adult),
      signed: new Date(Date.now() - 30 * day),
      validUntil: new Date(Date.now() - day),
    }),
    lapsedSignersProof: await lapsed.issue(ageVerification(adult)),
  });
});
afterAll(() => pki.dispose());
// The time limit test installs fake timers; without this they would stay in place for the tests
// after it, even when it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** The browser's edge: hands the request to `answer`, and records what it was given. */
function browser(
  answer: (
    request: OnlineRequest,
    signal: AbortSignal,
  ) => Promise<Outcome<DigitalCredentialAnswer, DigitalCredentialRefusal>>,
  supports = true,
) {
  // The caller gets this same array, so requests that arrive after browser() has returned still
  // show up in it.
  const asked: { request: DigitalCredentialRequest; signal: AbortSignal }[] = [];
  const credentials: DigitalCredentials = {
    origin,
    // With supports set to false even the one known protocol is denied, which stands for a browser
    // without the feature.
    supports: (protocol) => supports && protocol === 'org-iso-mdoc',
    get: (request, signal) => {
      // Recorded before answer runs, so a request counts as asked even if its answer never
      // settles.
      asked.push({ request, signal });
      return answer(request as OnlineRequest, signal);
    },
  };
  return { credentials, asked };
}

/**
 * The wallet answers with the same origin that the browser edge reports, unless the behaviour says
 * otherwise; the tests of foreign origins change just that.
 */
const holding = (documents: readonly IssuedMdoc[], behaviour: OnlineWalletBehaviour = {}) => {
  const wallet = new TestOnlineWallet(documents);
  return {
    wallet,
    ...browser(async (request) => ok(await wallet.answer(request, origin, behaviour))),
  };
};

function reader(credentials: DigitalCredentials) {
  // The trust list holds the IACAs of the issuer and of the lapsed one, but not the stranger's.
  // The lapsed signer must be listed here, so that its refusal comes from the expired certificate
  // and not from an unknown root.
  const trust = IacaTrust.of([{ certificates: [issuer.iaca.der, lapsed.iaca.der] }]);
  if (!trust.ok) throw new Error(trust.error.message);
  return new DigitalCredentialsWalletReader({
    credentials,
    trust: () => trust.value,
    // Reads the real time on each call, in step with the fixtures, whose dates are counted from
    // Date.now().
    clock: () => DateTime.fromEpochMillis(Date.now(), 'local'),
    logger: new RecordingLogger(),
  });
}

describe('the online wallet reader', () => {
  it('asks once for the proof of age, a PID or an mDL, in that order, at the threshold', async () => {
    // The PID is listed first among the held documents, yet the proof of age has to be the one
    // that is read.
    const { credentials, asked, wallet } = holding([held.adultPid!, held.adultProof!]);
    expect(await reader(credentials).read(21)).toMatchObject({
      ok: true,
      value: { kind: 'ageProof', ageOver: { 21: true }, verified: true },
    });
    expect(asked).toHaveLength(1);
    // One entry with three document types: a single request that names them all, not three
    // requests in turn.
    expect(wallet.seen).toEqual([
      ['eu.europa.ec.av.1', 'eu.europa.ec.eudi.pid.1', 'org.iso.18013.5.1.mDL'],
    ]);
  });

  // The age statements come back as an ageProof, the PID as a document with its dates, from which
  // an age has yet to be worked out. toMatchObject ignores further fields, so a case lists just
  // what it is about.
  it.each([
    ['an adult proof of age', 'adultProof', { kind: 'ageProof', ageOver: { 18: true } }],
    ['a minor proof of age', 'minorProof', { kind: 'ageProof', ageOver: { 18: false } }],
    [
      'a PID',
      'adultPid',
      {
        kind: 'document',
        document: {
          dateOfBirth: DateTime.utc(1990, 5, 12),
          dateOfExpiry: DateTime.utc(2031, 12, 31),
        },
        facePhoto: testPortrait,
      },
    ],
    [
      'a PID with only its birth date',
      'birthDateOnly',
      { kind: 'document', document: { dateOfBirth: DateTime.utc(1990, 5, 12) } },
    ],
    [
      "an mDL's age statement with its portrait",
      'adultMdl',
      { kind: 'ageProof', ageOver: { 18: true }, facePhoto: testPortrait },
    ],
  ])('reads %s as verified', async (_name, document, reading) => {
    const { credentials } = holding([held[document]!]);
    const read = await reader(credentials).read(18);
    expect(read).toMatchObject({ ok: true, value: { ...reading, verified: true } });
  });

  // An unknown issuer does not end the reading: the answer is still ok and carries verified:
  // false, so a caller has to look at that flag and not only at ok.
  it('reads a proof of age whose issuer chains to no trusted IACA as unverified', async () => {
    const { credentials } = holding([held.strangersProof!]);
    expect(await reader(credentials).read(18)).toMatchObject({
      ok: true,
      value: { kind: 'ageProof', ageOver: { 18: true }, verified: false },
    });
  });

  // The first four cases use a valid proof from the trusted issuer and spoil only the binding to
  // origin, key or request; the last two leave the wallet's behaviour alone and use a document
  // whose credential or signer is out of date.
  it.each<[string, string, OnlineWalletBehaviour, WalletFailure['problem']]>([
    ['bound to another origin', 'adultProof', { origin: 'https://shop.example' }, 'notGenuine'],
    [
      'device-signed for another origin',
      'adultProof',
      { signForOrigin: 'https://shop.example' },
      'notGenuine',
    ],
    [
      'sealed to another key',
      'adultProof',
      { recipientPoint: anotherRecipientPoint() },
      'notGenuine',
    ],
    ['to another request', 'adultProof', { answerTo: anotherEncryptionInfo() }, 'notGenuine'],
    ['of an expired credential', 'expiredProof', {}, 'expired'],
    ['of an issuer whose certificate expired', 'lapsedSignersProof', {}, 'expired'],
  ])('refuses an answer %s', async (_name, document, behaviour, problem) => {
    const { credentials } = holding([held[document]!], behaviour);
    const read = await reader(credentials).read(18);
    expect(read).toMatchObject({ ok: false, error: { problem } });
  });

  // An answer that arrives but cannot be used is unreadable, whether its data or its protocol is
  // wrong; a refusal by the browser keeps its own problem, declined or failed.
  it.each<[string, Outcome<DigitalCredentialAnswer, DigitalCredentialRefusal>, string]>([
    [
      "the browser's fake token",
      ok({ protocol: 'org-iso-mdoc', data: { token: 'fake_test_token' } }),
      'unreadable',
    ],
    ['another protocol', ok({ protocol: 'openid4vp-v1-unsigned', data: {} }), 'unreadable'],
    ['a declined request', fail({ problem: 'declined', name: 'NotAllowedError' }), 'declined'],
    ['a failed request', fail({ problem: 'failed', name: 'NetworkError' }), 'failed'],
  ])('ends on %s with a line for the clerk', async (_name, answer, problem) => {
    const { credentials } = browser(() => Promise.resolve(answer));
    const read = await reader(credentials).read(18);
    expect(read).toMatchObject({ ok: false, error: { problem } });
    // The message for the clerk begins with a capital letter; Ž is named separately because it
    // lies outside A–Z.
    expect(read.ok ? '' : read.error.userMessage).toMatch(/^[A-ZŽ]/);
  });

  it('asks nothing where the browser cannot', async () => {
    // The answer rejects if it is ever called, and the empty asked list below confirms that the
    // reader stopped before the browser edge.
    const { credentials, asked } = browser(() => Promise.reject(new Error('asked')), false);
    const wallet = reader(credentials);
    expect(wallet.available).toBe(false);
    expect(await wallet.read(18)).toMatchObject({ ok: false, error: { problem: 'unavailable' } });
    expect(asked).toEqual([]);
  });

  it('ends a request that never settles at the time limit, and aborts it', async () => {
    // Only these two are faked: setImmediate has to stay real for the waiting loop below, and so
    // does Date, which the reader's clock uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { credentials, asked } = browser(() => new Promise(() => {}));
    const read = reader(credentials).read(18);
    // The request is made with WebCrypto, outside the faked timers.
    while (asked.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // One millisecond before the limit the request must still be running; the next millisecond
    // ends it, so the limit is checked exactly.
    await vi.advanceTimersByTimeAsync(walletTimeoutMs - 1);
    expect(asked[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toMatchObject({ ok: false, error: { problem: 'timeout' } });
    expect(asked[0]?.signal.aborted).toBe(true);
  });

  it('ends a request at a cancel, aborts it, and takes the next one', async () => {
    const pending = browser(
      (_request, signal) =>
        new Promise((resolve) => {
          // The promise settles on nothing but the abort signal, as a browser's pending request
          // would, so the read can end only if cancel reaches the signal.
          signal.addEventListener('abort', () =>
            resolve(fail({ problem: 'aborted', name: 'AbortError' })),
          );
        }),
    );
    const wallet = reader(pending.credentials);
    const read = wallet.read(18);
    // Waits until the request has reached the browser edge, so that the second read and the cancel
    // meet one that is really pending.
    await vi.waitFor(() => expect(pending.asked).toHaveLength(1));
    // This read must settle with a failure before cancel is called; if it waited for the first
    // one, the test would hang here.
    expect(await wallet.read(18)).toMatchObject({ ok: false });
    await wallet.cancel();
    // The browser reports aborted, but the caller gets a CancelledFailure, which keeps a cancel
    // apart from a request that failed.
    expect(await read).toEqual(fail(new CancelledFailure()));
    expect(pending.asked[0]?.signal.aborted).toBe(true);
  });
});
