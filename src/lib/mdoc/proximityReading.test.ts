// The reader against a test phone whose mdocs @auth0/mdl issued under an OpenSSL-made IACA, and
// whose session encryption and transcript are Node's own: engagement, request, response, verdict
// facts, and every way the phone can get it wrong.
import { createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestPki, type TestCertificate } from '@tests/support/pki/TestPki';
import {
  createMdocIssuer,
  type IssuedMdoc,
  type MdocIssuer,
} from '@tests/support/wallet/mdocIssuer';
import {
  adult,
  ageVerification,
  czechMobileId,
  mdl,
  minor,
  pid,
  testPortrait,
} from '@tests/support/wallet/testDocuments';
import type { PhoneSessionCurve } from '@tests/support/wallet/phoneSessionKey';
import {
  type PhoneBehaviour,
  type PhoneEngagement,
  TestPhone,
} from '@tests/support/wallet/TestPhone';
import { embedded, walletEncode } from '@tests/support/wallet/walletCbor';
import { forgingElement, mdlItems, rewriting } from '@tests/support/wallet/responseEdits';
import {
  buildDeviceRequest,
  docTypes,
  holderFacts,
  IacaTrust,
  type ItemsRequest,
  itemsToRequest,
  type MdocOutcome,
  parseEngagementQr,
  parseHandoverSelect,
  qrHandover,
  type ReaderAuthSigner,
  ReaderSession,
  staticNfcHandover,
  type VerifiedResponse,
  verifyDeviceResponse,
} from './index';

const day = 24 * 60 * 60 * 1000;

let pki: TestPki;
let issuer: MdocIssuer;
let stranger: MdocIssuer;
let trust: IacaTrust;
/**
 * Filled in beforeAll, while the it.each tables are built earlier, when the tests are collected.
 * That is why the tables hold names and the mdocs are looked up only inside a running test.
 */
const held: Record<string, IssuedMdoc> = {};

beforeAll(async () => {
  pki = TestPki.create();
  issuer = createMdocIssuer(pki, { country: 'CZ', name: 'Czech Test' });
  // The stranger has the same country and name as the trusted issuer, so a check that compared
  // names alone would accept it. Only its own IACA certificate sets it apart, and that one is left
  // out of the trust below.
  stranger = createMdocIssuer(pki, { country: 'CZ', name: 'Czech Test' });
  const iacas = IacaTrust.of([{ certificates: [issuer.iaca.der] }]);
  if (!iacas.ok) throw new Error(iacas.error.message);
  trust = iacas.value;
  // Signed 400 days ago and valid for 30 days, this mdoc ran out about 370 days before the test,
  // far from any clock or time zone effect.
  const past = new Date(Date.now() - 400 * day);
  // The names are matched to the issued mdocs by position, so a new one must be added at the same
  // place in both lists, and to the object below.
  const [adultMdl, minorMdl, adultPid, adultMid, proofOfAge, expired, foreign, edwards] =
    await Promise.all([
      issuer.issue(mdl(adult)),
      issuer.issue(mdl(minor)),
      issuer.issue(pid(adult)),
      issuer.issue(czechMobileId(adult)),
      issuer.issue(ageVerification(adult)),
      issuer.issue({
        ...mdl(adult),
        signed: past,
        validUntil: new Date(past.getTime() + 30 * day),
      }),
      stranger.issue(mdl(adult)),
      issuer.issue({ ...mdl(adult), deviceKey: 'Ed25519' }),
    ]);
  Object.assign(held, {
    adultMdl,
    minorMdl,
    adultPid,
    adultMid,
    proofOfAge,
    expired,
    foreign,
    edwards,
  });
});
afterAll(() => pki.dispose());

/**
 * An empty reading means an mDL asked at 18 by QR code, a phone that behaves, no reader
 * authentication, the deviceMac key supplied and the default size limits. Each test states only
 * what it changes.
 */
interface Reading {
  readonly docTypes?: readonly string[];
  readonly threshold?: number;
  readonly engage?: 'qr' | 'nfc';
  readonly behaviour?: PhoneBehaviour;
  readonly readerAuth?: ReaderAuthSigner;
  /**
   * Only an explicit false leaves out the MAC key; the verifier then cannot check a deviceMac.
   */
  readonly checkMac?: boolean;
  readonly maxBytes?: number;
}

/** One reading as the kiosk does it, from the engagement to the verified response. */
async function read(
  phone: TestPhone,
  reading: Reading = {},
): Promise<MdocOutcome<VerifiedResponse>> {
  // The two ways of engaging give different shapes: a Handover Select yields the engagement
  // together with its handover, a QR code the engagement alone. The `in` checks below tell them
  // apart and supply qrHandover for the second.
  const nfc = reading.engage === 'nfc' ? parseHandoverSelect(phone.tapNfc()) : undefined;
  const engagement = nfc ? nfc : parseEngagementQr(phone.showQrCode());
  if (!engagement.ok) return engagement;
  // The handover becomes part of the session transcript, which both ends must build alike. A wrong
  // one here would break the session or the device's signature even with a correct phone.
  const session = ReaderSession.start({
    engagement: 'engagement' in engagement.value ? engagement.value.engagement : engagement.value,
    handover: 'handover' in engagement.value ? engagement.value.handover : qrHandover,
    ...(reading.maxBytes !== undefined && { limits: { maxBytes: reading.maxBytes, maxDepth: 32 } }),
  });
  if (!session.ok) return session;
  // Types for which itemsToRequest gives undefined are dropped without an error, so a mistyped
  // docType in a test asks for less than it seems to.
  const requested = (reading.docTypes ?? [docTypes.mDL])
    .map((docType) => itemsToRequest(docType, reading.threshold ?? 18))
    .filter((request): request is ItemsRequest => request !== undefined);
  // The transcript is needed already here, because a reader signature covers it; the session must
  // therefore be started before the request is built.
  const request = await buildDeviceRequest(requested, {
    transcript: session.value.transcript,
    ...(reading.readerAuth && { readerAuth: reading.readerAuth }),
  });
  if (!request.ok) return request;
  const establishment = session.value.encryptRequest(request.value);
  if (!establishment.ok) return establishment;
  const reply = session.value.receive(await phone.answer(establishment.value, reading.behaviour));
  if (!reply.ok) return reply;
  // A reply may carry a status without data. That is not an outcome these tests look for, so it
  // throws instead of passing as a refusal.
  if (reply.value.data === undefined) throw new Error('the phone sent no data');
  // The verifier gets the very request and transcript of this session: the first to reject
  // documents that were not asked for, the second to check what the device signed.
  return verifyDeviceResponse(reply.value.data, {
    requested,
    transcript: session.value.transcript,
    trust,
    readAt: new Date(),
    ...(reading.checkMac !== false && { deviceMacKey: (key) => session.value.deviceMacKey(key) }),
  });
}

/**
 * The assertion hides a wrong name: an unknown one would put undefined into the phone. Call this
 * only inside a test, after beforeAll has filled the record.
 */
const phoneWith = (...names: string[]) => new TestPhone(names.map((name) => held[name]!));

/**
 * Throwing with the kind and message makes an unexpected failure readable in the test report,
 * where a bare comparison with ok would not say why the reading failed.
 */
const onlyDocument = (result: MdocOutcome<VerifiedResponse>) => {
  if (!result.ok) throw new Error(`${result.error.kind}: ${result.error.message}`);
  expect(result.value.documents).toHaveLength(1);
  return result.value.documents[0]!;
};

describe('reading a phone', () => {
  it('approves an adult mDL: age_over_18, portrait and expiry, all issuer-signed', async () => {
    const phone = phoneWith('adultMdl');
    const document = onlyDocument(await read(phone));
    expect(document).toMatchObject({
      docType: docTypes.mDL,
      issuerChainedToIaca: true,
      deviceAuthentication: 'signature',
      deviceAuthenticated: true,
      notReturned: [],
    });
    // The birth date is undefined because it was not asked for: the mDL's own age_over_18 answers
    // the question, and the reader learns no more than it needs.
    expect(holderFacts(document, 18)).toEqual({
      ageOverThreshold: true,
      birthDate: undefined,
      expiryDate: { year: 2031, month: 12, day: 31 },
      portrait: testPortrait,
    });
    // The comparison is exact, so an additional element in the request would fail it. The false
    // beside an element is the standard's intent-to-retain flag: the reader declares that it keeps
    // none of them.
    expect(phone.seen).toEqual([
      {
        docType: docTypes.mDL,
        elements: {
          'org.iso.18013.5.1/age_over_18': false,
          'org.iso.18013.5.1/portrait': false,
          'org.iso.18013.5.1/expiry_date': false,
        },
        readerAuth: 'absent',
        readerCertificate: undefined,
      },
    ]);
  });

  // At 20 there is no exact attestation, so the nearest one that settles it counts. Being over 21
  // proves over 20, and not being over 18 proves not over 20. The reverse would prove nothing:
  // over 18 leaves 20 open.
  it.each([
    ['a minor mDL', 'minorMdl', docTypes.mDL, 18, false],
    ['an adult at 20, from the nearest age_over_21', 'adultMdl', docTypes.mDL, 20, true],
    ['a minor at 20, from the nearest age_over_18', 'minorMdl', docTypes.mDL, 20, false],
    ["eDoklady's mobile ID", 'adultMid', docTypes.czechMobileId, 18, true],
    ['the EU proof of age', 'proofOfAge', docTypes.ageVerification, 18, true],
  ])('reads %s', async (_, name, docType, threshold, over) => {
    const document = onlyDocument(await read(phoneWith(name), { docTypes: [docType], threshold }));
    expect(holderFacts(document, threshold).ageOverThreshold).toBe(over);
  });

  it('reads a PID by its birth date alone, with no age_over_NN asked', async () => {
    const phone = phoneWith('adultPid');
    const document = onlyDocument(await read(phone, { docTypes: [docTypes.pid] }));
    // With no attestation returned, ageOverThreshold is undefined, which differs from false. A
    // caller must then work out the age from the birth date and must not treat the missing answer
    // as a minor.
    expect(holderFacts(document, 18)).toMatchObject({
      ageOverThreshold: undefined,
      birthDate: { year: 1990, month: 5, day: 12 },
      expiryDate: { year: 2031, month: 12, day: 31 },
    });
    // Comparing the keys as an array checks their order too, and shows that no age_over_NN element
    // slipped into the request.
    expect(Object.keys(phone.seen[0]?.elements ?? {})).toEqual([
      'eu.europa.ec.eudi.pid.1/birth_date',
      'eu.europa.ec.eudi.pid.1/portrait',
      'eu.europa.ec.eudi.pid.1/expiry_date',
    ]);
  });

  // Types the phone does not hold are no failure: the reading succeeds with the PID as its single
  // document.
  it('asks for every kind of document at once and verifies the one the phone holds', async () => {
    const result = await read(phoneWith('adultPid'), {
      docTypes: [docTypes.mDL, docTypes.czechMobileId, docTypes.pid],
    });
    expect(onlyDocument(result).docType).toBe(docTypes.pid);
  });

  it('engages by NFC static handover, the transcript holding the Handover Select', async () => {
    const phone = new TestPhone([held.adultMdl!], {
      ble: {
        peripheralServerUuid: '0aa3a5c8-1c59-4f5e-9d7a-3b1f6e2d4c8b',
        address: 'c0:ff:ee:00:12:34',
      },
      nfc: { maxCommandDataLength: 0xffff, maxResponseDataLength: 0x10000 },
    });
    const handover = phone.tapNfc();
    const nfc = parseHandoverSelect(handover);
    // The `nfc.ok &&` form compares false with the expected value when parsing fails, so the test
    // fails there. The BLE carrier offers one role only, hence the undefined centralClient.
    expect(nfc.ok && nfc.value.engagement.retrievalMethods).toEqual([
      {
        kind: 'ble',
        peripheralServer: {
          uuid: '0aa3a5c8-1c59-4f5e-9d7a-3b1f6e2d4c8b',
          address: 'c0:ff:ee:00:12:34',
        },
        centralClient: undefined,
      },
      { kind: 'nfc', maxCommandDataLength: 0xffff, maxResponseDataLength: 0x10000 },
    ]);
    // The handover is made from the Handover Select's bytes as received. The reading that follows
    // confirms it end to end, because the device's signature covers a transcript that contains it.
    expect(nfc.ok && nfc.value.handover).toEqual(staticNfcHandover(handover));
    expect(onlyDocument(await read(phone, { engage: 'nfc' })).deviceAuthenticated).toBe(true);
  });

  // A deviceMac is keyed from a secret shared between the reader's session key and the document's
  // device key, so only the session can supply the key. Without it the document is still returned,
  // marked notChecked, and the caller must look at deviceAuthenticated.
  it('checks a deviceMac with the session key, and reports it unchecked without one', async () => {
    const behaviour = { deviceMac: true };
    const checked = onlyDocument(await read(phoneWith('adultMdl'), { behaviour }));
    expect(checked).toMatchObject({ deviceAuthentication: 'mac', deviceAuthenticated: true });
    const unchecked = onlyDocument(
      await read(phoneWith('adultMdl'), { behaviour, checkMac: false }),
    );
    expect(unchecked).toMatchObject({
      deviceAuthentication: 'notChecked',
      deviceAuthenticated: false,
    });
  });

  it('checks an EdDSA device signature of an Ed25519 device key', async () => {
    const document = onlyDocument(await read(phoneWith('edwards')));
    expect(document).toMatchObject({
      deviceAuthentication: 'signature',
      deviceAuthenticated: true,
    });
    // A signature over other bytes than this session's transcript is a failure of the whole
    // reading, unlike the unchecked MAC above, which only leaves deviceAuthenticated false.
    const replay = await read(phoneWith('edwards'), {
      behaviour: { signTranscript: new Uint8Array([0xd8, 0x18, 0x41, 0x80]) },
    });
    expect(replay).toMatchObject({ ok: false, error: { kind: 'deviceAuthenticationFailed' } });
  });

  it('reports a document of an IACA the kiosk does not know as not chained', async () => {
    const document = onlyDocument(await read(phoneWith('foreign')));
    // An unknown IACA does not fail the reading. The document is returned with this flag false, so
    // a caller that ignored the flag would accept a document from any issuer.
    expect(document.issuerChainedToIaca).toBe(false);
    expect(trust.covers(docTypes.mDL) && !IacaTrust.none.covers(docTypes.mDL)).toBe(true);
  });
});

describe('what a reading refuses', () => {
  // Each row changes one thing and expects the kind of failure belonging to the check it breaks.
  // The GCM row flips one bit in the last byte, which is part of the tag; the counter row encrypts
  // as if it were the second message, while the reader expects the first. The kinds must stay
  // distinct, since a caller has nothing else to tell the cases apart.
  it.each<[string, string, Reading, string]>([
    ['an MSO past its validUntil', 'expired', {}, 'expired'],
    [
      'an item whose value was changed',
      'minorMdl',
      { behaviour: { alterResponse: forgingElement('age_over_18', true) } },
      'digestMismatch',
    ],
    [
      'an item the MSO has no digest for',
      'minorMdl',
      {
        behaviour: {
          alterResponse: rewriting((document) => {
            // The item is added after the issuer signed, so the MSO has no digest numbered 999.
            // This must fail as itemNotInMso; digestMismatch is for an item whose number is listed
            // but whose content differs.
            const item = new Map<string, unknown>([
              ['digestID', 999],
              ['random', new Uint8Array(32)],
              ['elementIdentifier', 'age_over_16'],
              ['elementValue', true],
            ]);
            mdlItems(document).push(embedded(walletEncode(item)));
          }),
        },
      },
      'itemNotInMso',
    ],
    [
      'a document of a type not asked for',
      'adultPid',
      { behaviour: { answerWith: [docTypes.pid] } },
      'docTypeMismatch',
    ],
    [
      'a document whose MSO is of another type',
      'adultMid',
      {
        docTypes: [docTypes.mDL],
        behaviour: {
          answerWith: [docTypes.czechMobileId],
          alterResponse: rewriting((document) => document.set('docType', docTypes.mDL)),
        },
      },
      'docTypeMismatch',
    ],
    [
      'a wrong GCM tag',
      'adultMdl',
      { behaviour: { alterCiphertext: (c) => c.map((b, i) => (i === c.length - 1 ? b ^ 1 : b)) } },
      'decryptionFailed',
    ],
    [
      'a message under the wrong counter',
      'adultMdl',
      { behaviour: { counter: 2 } },
      'decryptionFailed',
    ],
    ['a response over the size limit', 'adultMdl', { maxBytes: 1024 }, 'tooLarge'],
  ])('refuses %s', async (_, name, reading, kind) => {
    expect(await read(phoneWith(name), reading)).toMatchObject({ ok: false, error: { kind } });
  });

  it("refuses a response signed over another session's transcript", async () => {
    const phone = phoneWith('adultMdl');
    expect((await read(phone)).ok).toBe(true);
    // The phone has transcript bytes to give only after a reading, so the first one has to finish
    // before they are taken.
    const recorded = phone.transcriptBytes!;
    // The second session has its own transcript and its encryption is correct, so the response
    // decrypts normally. Only the device signature, made over the recorded transcript, shows that
    // it belongs elsewhere.
    const replay = await read(phoneWith('adultMdl'), { behaviour: { signTranscript: recorded } });
    expect(replay).toMatchObject({ ok: false, error: { kind: 'deviceAuthenticationFailed' } });
  });
});

describe('the session key curve', () => {
  // The reader has to make its ephemeral key on the curve the phone's engagement names, because a
  // key agreement needs both keys on the same one. The mdoc's device key is the same throughout,
  // so only the session curve varies.
  it.each<PhoneSessionCurve>([
    'P-256',
    'P-384',
    'P-521',
    'brainpoolP256r1',
    'brainpoolP384r1',
    'brainpoolP512r1',
    'X25519',
    'X448',
  ])('reads a phone whose EDeviceKey is on %s, the reader keying on it', async (sessionCurve) => {
    const phone = new TestPhone([held.adultMdl!], { sessionCurve });
    const document = onlyDocument(await read(phone));
    expect(document).toMatchObject({
      deviceAuthentication: 'signature',
      deviceAuthenticated: true,
    });
    expect(holderFacts(document, 18).ageOverThreshold).toBe(true);
  });

  // The kinds separate two cases: malformed is a key that is bad on a supported curve, unsupported
  // a curve the reader cannot agree a key on.
  it.each<[string, PhoneEngagement, string]>([
    [
      'a brainpoolP256r1 point off its curve',
      {
        sessionCurve: 'brainpoolP256r1',
        // The edits use COSE key labels: -1 is the curve, -2 the x coordinate and -3 the y
        // coordinate.
        alterEDeviceKey: (key) => {
          // Buffer.from copies the coordinate, so the flipped bit changes only this copy until it
          // is set back into the key.
          const y = Buffer.from(key.get(-3) as Uint8Array);
          y[y.length - 1]! ^= 1;
          key.set(-3, y);
        },
      },
      'malformed',
    ],
    [
      'an X25519 key of low order, whose shared secret is all zero',
      { sessionCurve: 'X25519', alterEDeviceKey: (key) => key.set(-2, Buffer.alloc(32)) },
      'malformed',
    ],
    ['a key on brainpoolP320r1', { sessionCurve: 'brainpoolP320r1' }, 'unsupported'],
    [
      'an Ed25519 key, which agrees on no secret',
      { sessionCurve: 'X25519', alterEDeviceKey: (key) => key.set(-1, 6) },
      'unsupported',
    ],
  ])('refuses %s', async (_, engagement, kind) => {
    const phone = new TestPhone([held.adultMdl!], engagement);
    // The refusal may come from parsing the engagement or from starting the session; read returns
    // the first failing step's outcome either way.
    expect(await read(phone)).toMatchObject({ ok: false, error: { kind } });
  });
});

describe('reader authentication', () => {
  let reader: TestCertificate;
  let readerKey: KeyObject;
  // This hook runs after the outer beforeAll, which it relies on: the reader's certificate is
  // issued under the IACA created there.
  beforeAll(() => {
    reader = pki.issue(issuer.iaca, {
      subject: '/C=CZ/CN=Nimbara Test Reader',
      key: 'ec:prime256v1',
      md: 'sha256',
      profile: 'mdocReader',
    });
    readerKey = createPrivateKey(fs.readFileSync(reader.keyFile, 'utf8'));
  });

  /** A signer that answers later, as the kiosk server does for the page. */
  const remoteSigner = (key: () => KeyObject): ReaderAuthSigner => ({
    algorithm: 'ES256',
    certificates: [reader.der],
    // ES256 in COSE is r and s side by side, 32 bytes each for P-256, so 64 in all. Node's default
    // is DER, hence the ieee-p1363 encoding.
    sign: async (toBeSigned) => {
      await Promise.resolve();
      return {
        ok: true,
        value: sign('sha256', toBeSigned, { key: key(), dsaEncoding: 'ieee-p1363' }),
      };
    },
  });

  it("signs every DocRequest over this session's transcript, as the phone checks it", async () => {
    const phone = phoneWith('adultPid');
    const result = await read(phone, {
      docTypes: [docTypes.mDL, docTypes.pid],
      readerAuth: remoteSigner(() => readerKey),
    });
    expect(result.ok).toBe(true);
    // The phone holds only the PID, yet it sees both requests, and each must carry its own valid
    // signature, as a DocRequest is signed separately.
    expect(phone.seen.map((seen) => [seen.readerAuth, seen.readerCertificate])).toEqual([
      ['valid', reader.der],
      ['valid', reader.der],
    ]);
  });

  it('lets the phone see a signature by another key', async () => {
    const phone = phoneWith('adultMdl');
    // The certificate is still the reader's and only the key differs, so the request is well
    // formed and the mismatch shows when the phone verifies.
    const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    // The outcome is left unchecked: what matters is what the phone found, not whether it chose to
    // answer.
    await read(phone, { readerAuth: remoteSigner(() => other) });
    expect(phone.seen[0]?.readerAuth).toBe('invalid');
  });

  it('fails the request when the signer cannot sign, or signs in the wrong form', async () => {
    const unavailable: ReaderAuthSigner = {
      ...remoteSigner(() => readerKey),
      sign: () =>
        Promise.resolve({ ok: false, error: { kind: 'signerFailed', message: 'offline' } }),
    };
    const der: ReaderAuthSigner = {
      ...remoteSigner(() => readerKey),
      // Without the dsaEncoding option Node returns a DER sequence. The signer reports success, so
      // the failure has to come from the request builder's own check of the signature's form.
      sign: (toBeSigned) =>
        Promise.resolve({ ok: true, value: sign('sha256', toBeSigned, readerKey) }),
    };
    for (const signer of [unavailable, der]) {
      expect(await read(phoneWith('adultMdl'), { readerAuth: signer })).toMatchObject({
        ok: false,
        error: { kind: 'signerFailed' },
      });
    }
  });
});

describe('a response verified on its own', () => {
  it('is refused over the size limit before it is decoded', async () => {
    // The input is 614,400 zero bytes, not a valid response. Expecting tooLarge fixes the order of
    // the checks: size first, so that oversized input costs no decoding.
    const result = await verifyDeviceResponse(new Uint8Array(600 * 1024), {
      requested: [],
      transcript: ReaderSessionTranscript(),
      trust,
      readAt: new Date(),
    });
    expect(result).toMatchObject({ ok: false, error: { kind: 'tooLarge' } });
  });
});

/**
 * Gives a genuine transcript of a started session, since the verifier requires one even when it
 * stops at the size check. It reads the held mdocs, so it too can run only inside a test.
 */
function ReaderSessionTranscript() {
  const engagement = parseEngagementQr(phoneWith('adultMdl').showQrCode());
  if (!engagement.ok) throw new Error(engagement.error.message);
  const session = ReaderSession.start({ engagement: engagement.value, handover: qrHandover });
  if (!session.ok) throw new Error(session.error.message);
  return session.value.transcript;
}
