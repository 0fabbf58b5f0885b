// ISO/IEC 18013-5 Annex D: the standard's worked example, from engagement to the device MAC.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import annexD from '@tests/fixtures/vectors/mdoc/annex-d.json';
import {
  decodeSessionEstablishment,
  defaultCborLimits,
  type Handover,
  IacaTrust,
  type ItemsRequest,
  parseDeviceEngagement,
  parseDeviceRequest,
  parseHandoverSelect,
  ReaderSession,
  SessionEncryption,
  SessionTranscript,
  verifyDeviceResponse,
  verifyReaderAuthentication,
} from './index';
import { encodeItemsRequest } from './request/ItemsRequest';

const { vectors, derived_values_computed_here: derived } = annexD;
const hex = (value: string) => hexToBytes(value);
/**
 * Checks run at the fixture's moment, not the current one: the example's Document Signer
 * certificate has already expired by 2021-10-02, so with today's date every response would end in
 * 'expired'.
 */
const readAt = new Date(annexD.verification_time);

const transcriptVector = vectors.session_transcript_bytes;
const handoverSelect = hex(transcriptVector.handover_select_hex);
/**
 * Both handover messages go in as raw bytes because they become part of the session transcript;
 * one differing byte would change the derived keys and the device MAC.
 */
const negotiatedHandover: Handover = {
  kind: 'nfc',
  handoverSelect,
  handoverRequest: hex(transcriptVector.handover_request_hex),
};

/** The reader's side with the example's reader key, engaged by the example's NFC handover. */
function readerSession(): ReaderSession {
  // Builds a new session on every call. A session remembers which messages it has received, so
  // tests sharing one would depend on the order they run in.
  const nfc = parseHandoverSelect(handoverSelect);
  if (!nfc.ok) throw new Error(nfc.error.message);
  const session = ReaderSession.start({
    engagement: nfc.value.engagement,
    handover: negotiatedHandover,
    readerSecretKey: hex(vectors.e_reader_key.d),
  });
  if (!session.ok) throw new Error(session.error.message);
  return session.value;
}

/**
 * An empty nameSpaces map names the document type alone. Verification matches a response's docType
 * against this list, and the elements that were not listed here are still returned.
 */
const requested: readonly ItemsRequest[] = [
  { docType: 'org.iso.18013.5.1.mDL', nameSpaces: new Map() },
];
/**
 * The example's own Document Signer certificate serves as the trust anchor, which is enough for
 * issuerChainedToIaca to be true. The outcome is unwrapped where it is used, so a failure here
 * shows up in a test instead of while the module loads.
 */
const trust = IacaTrust.of([{ certificates: [hex(vectors.ds_cert.hex)] }]);

/**
 * Takes the already decrypted DeviceResponse, so the session only supplies the transcript and the
 * MAC key. The default argument is evaluated per call, giving each verification its own session
 * unless a test passes another.
 */
const verify = (response: Uint8Array, session = readerSession()) => {
  if (!trust.ok) throw new Error(trust.error.message);
  return verifyDeviceResponse(response, {
    requested,
    transcript: session.transcript,
    trust: trust.value,
    readAt,
    deviceMacKey: (key) => session.deviceMacKey(key),
  });
};

/**
 * Overwrites one byte in a freshly decoded copy, leaving the fixture intact for other tests. The
 * new value has to differ from the one at that offset, or nothing is tampered with.
 */
const withByte = (bytes: string, offset: number, value: number) => {
  const copy = hex(bytes);
  copy[offset] = value;
  return copy;
};

describe('Annex D engagement', () => {
  it('reads the QR form: version, the P-256 EDeviceKey and BLE central client mode', () => {
    const engagement = parseDeviceEngagement(hex(vectors.device_engagement.hex));
    // The expected point is in uncompressed form: the byte 04, then x and y. Array lengths are
    // compared as well, so a second retrieval method would fail the match.
    expect(engagement).toMatchObject({
      ok: true,
      value: {
        version: '1.0',
        eDeviceKey: {
          type: 'EC2',
          curve: 'P-256',
          point: hex(`04${vectors.e_device_key.x}${vectors.e_device_key.y}`),
        },
        retrievalMethods: [
          {
            kind: 'ble',
            peripheralServer: undefined,
            centralClient: { uuid: '45efef74-2b2c-4837-a9a3-b0e1d05a6917' },
          },
        ],
      },
    });
  });

  it('reads the DeviceEngagement record of the Handover Select', () => {
    const nfc = parseHandoverSelect(handoverSelect);
    // On a failed parse the expression is false, which never equals the hex string, so the test
    // fails without a separate check. The same pattern is used below.
    expect(nfc.ok && bytesToHex(nfc.value.engagement.bytes)).toBe(
      transcriptVector.device_engagement_in_transcript_hex,
    );
  });
});

describe('Annex D session', () => {
  it('builds the SessionTranscriptBytes and derives the session keys of the example', () => {
    const session = readerSession();
    expect(bytesToHex(session.transcript.taggedBytes)).toBe(transcriptVector.hex);
    expect(bytesToHex(session.transcript.keySalt)).toBe(
      derived['session_transcript_sha256 (HKDF salt)'],
    );
  });

  it('encrypts the DeviceRequest into the SessionEstablishment, byte for byte', () => {
    // An exact comparison is possible because the reader key comes from the fixture and this is
    // the session's first message; a random key or a later message counter would give other bytes.
    const message = readerSession().encryptRequest(hex(vectors.device_request.hex));
    expect(message.ok && bytesToHex(message.value)).toBe(vectors.session_establishment.hex);
  });

  it('decrypts the SessionData into the DeviceResponse', () => {
    const received = readerSession().receive(hex(vectors.session_data.hex));
    expect(received.ok && received.value.data && bytesToHex(received.value.data)).toBe(
      vectors.device_response.hex,
    );
  });

  it("plays the mdoc's side: opens the SessionEstablishment and seals the response", () => {
    const establishment = decodeSessionEstablishment(
      hex(vectors.session_establishment.hex),
      defaultCborLimits,
    );
    if (!establishment.ok) throw new Error(establishment.error.message);
    // The mdoc learns the reader's key from the SessionEstablishment itself, so the transcript
    // takes those key bytes as received. Both sides must arrive at the same transcript, since the
    // keys are derived from it.
    const transcript = SessionTranscript.forProximity(
      hex(transcriptVector.device_engagement_in_transcript_hex),
      establishment.value.eReaderKeyBytes,
      negotiatedHandover,
    );
    const device = SessionEncryption.derive(
      'device',
      hex(derived.ecdh_ereader_edevice_shared_x),
      transcript,
    );
    const request = device.decrypt(establishment.value.data);
    expect(request.ok && bytesToHex(request.value)).toBe(vectors.device_request.hex);
    const sealed = device.encrypt(hex(vectors.device_response.hex));
    // encrypt returns the sealed bytes without the SessionData structure around them, so the
    // expected value drops that prefix: 18 hex characters, or 9 bytes.
    expect(sealed.ok && bytesToHex(sealed.value)).toBe(
      vectors.session_data.hex.slice('a16464617461590dfa'.length),
    );
  });

  it('refuses a message under a wrong tag, and the same message a second time', () => {
    const session = readerSession();
    const data = hex(vectors.session_data.hex);
    const forged = data.slice();
    // Flips one bit in the last byte of the authentication tag. The forgery is a copy, because the
    // genuine message is still needed below.
    forged[forged.length - 1]! ^= 0x01;
    expect(session.receive(forged)).toMatchObject({
      ok: false,
      error: { kind: 'decryptionFailed' },
    });
    // The genuine message must still open after the forgery: a refused message may not use up the
    // message counter. A successful one does, which is why the repeat below is refused.
    expect(session.receive(data).ok).toBe(true);
    expect(session.receive(data)).toMatchObject({ ok: false, error: { kind: 'decryptionFailed' } });
  });

  it('ends the session with status 20', () => {
    expect(bytesToHex(readerSession().termination())).toBe(vectors.session_termination.hex);
    // A termination is a successful outcome without data, not a failure, so callers have to look
    // at the status.
    expect(readerSession().receive(hex(vectors.session_termination.hex))).toEqual({
      ok: true,
      value: { data: undefined, status: 20 },
    });
  });
});

describe('Annex D request', () => {
  it("verifies the reader's signature over this session's transcript", async () => {
    const request = parseDeviceRequest(hex(vectors.device_request.hex));
    if (!request.ok) throw new Error(request.error.message);
    const [docRequest] = request.value;
    expect(docRequest?.itemsRequest).toEqual({
      docType: 'org.iso.18013.5.1.mDL',
      nameSpaces: new Map([
        [
          'org.iso.18013.5.1',
          new Map(Object.entries(annexD.expected.device_request.intent_to_retain)),
        ],
      ]),
    });
    // No trust anchors are passed in: success proves the signature over this transcript and hands
    // back the reader's certificates, leaving it to the caller whether to accept them.
    expect(await verifyReaderAuthentication(docRequest!, readerSession().transcript)).toEqual({
      ok: true,
      value: [hex(vectors.reader_cert.hex)],
    });
  });

  it("encodes the example's ItemsRequest byte for byte", () => {
    const request = parseDeviceRequest(hex(vectors.device_request.hex));
    if (!request.ok) throw new Error(request.error.message);
    // Comparing bytes also pins the order of the elements, which the Map comparison above does
    // not.
    expect(bytesToHex(encodeItemsRequest(request.value[0]!.itemsRequest))).toBe(
      vectors.items_request.hex,
    );
  });

  it('refuses the reader signature with one byte changed', async () => {
    // The changed byte must leave the request parseable, so that the refusal comes from the
    // signature check and not from parseDeviceRequest.
    const request = parseDeviceRequest(withByte(vectors.device_request.hex, 655, 0x1e));
    if (!request.ok) throw new Error(request.error.message);
    expect(
      await verifyReaderAuthentication(request.value[0]!, readerSession().transcript),
    ).toMatchObject({
      ok: false,
      error: { kind: 'readerAuthenticationFailed' },
    });
  });
});

describe('Annex D response', () => {
  it('verifies the issuer signature, six digests and the device MAC', async () => {
    const result = await verify(hex(vectors.device_response.hex));
    if (!result.ok) throw new Error(result.error.message);
    const [document] = result.value.documents;
    expect(document).toMatchObject({
      docType: 'org.iso.18013.5.1.mDL',
      issuerChainedToIaca: true,
      deviceAuthentication: 'mac',
      deviceAuthenticated: true,
    });
    const elements = document!.elements.get('org.iso.18013.5.1');
    // Spreading the keys into an array makes their order count too: elements come out in the order
    // the issuer's items have in the response.
    expect([...(elements?.keys() ?? [])]).toEqual(
      annexD.expected.device_response.issuer_namespaces['org.iso.18013.5.1'].map(
        (item) => item.elementIdentifier,
      ),
    );
    expect(elements?.get('family_name')).toEqual({ kind: 'text', value: 'Doe' });
    expect(elements?.get('expiry_date')).toEqual({
      kind: 'fullDate',
      value: { year: 2024, month: 10, day: 20 },
    });
    const portrait = elements?.get('portrait');
    expect(portrait?.kind === 'bytes' && bytesToHex(portrait.value)).toBe(vectors.portrait.hex);
  });

  // Each case breaks one layer. The issuer signs the digests in the MSO, not the element values
  // themselves, so a changed value leaves that signature valid and surfaces as a digest mismatch.
  it.each([
    ['a changed element value', 200, 0x46, 'digestMismatch'],
    ['a changed issuer signature', 3398, 0x5a, 'issuerSignatureInvalid'],
    ['a changed device MAC', 3522, 0xe8, 'deviceAuthenticationFailed'],
  ])('refuses %s', async (_, offset, value, kind) => {
    expect(await verify(withByte(vectors.device_response.hex, offset, value))).toMatchObject({
      ok: false,
      error: { kind },
    });
  });

  it("refuses the MAC in another session's transcript", async () => {
    // Engagement and handover are the example's, but no reader key is given, so this session's
    // transcript and MAC key differ. The issuer checks do not depend on the session and still
    // pass, leaving device authentication to fail.
    const other = ReaderSession.start({
      engagement: (() => {
        const engagement = parseDeviceEngagement(
          hex(transcriptVector.device_engagement_in_transcript_hex),
        );
        if (!engagement.ok) throw new Error(engagement.error.message);
        return engagement.value;
      })(),
      handover: negotiatedHandover,
    });
    if (!other.ok) throw new Error(other.error.message);
    expect(await verify(hex(vectors.device_response.hex), other.value)).toMatchObject({
      ok: false,
      error: { kind: 'deviceAuthenticationFailed' },
    });
  });

  it('refuses the response once the Document Signer has expired', async () => {
    if (!trust.ok) throw new Error(trust.error.message);
    const session = readerSession();
    // Calls the verifier directly because the verify helper fixes readAt; the time is the only
    // input that differs from the passing case.
    const result = await verifyDeviceResponse(hex(vectors.device_response.hex), {
      requested,
      transcript: session.transcript,
      trust: trust.value,
      readAt: new Date('2021-10-02T00:00:00Z'),
      deviceMacKey: (key) => session.deviceMacKey(key),
    });
    expect(result).toMatchObject({ ok: false, error: { kind: 'expired' } });
  });
});
