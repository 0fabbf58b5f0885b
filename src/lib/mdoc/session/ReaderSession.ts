import { type CborLimits, defaultCborLimits, encodeCbor } from '../cbor/cborCodec';
import { type CoseKey, coseKeyMap } from '../cose/CoseKey';
import type { DeviceEngagement } from '../engagement/DeviceEngagement';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { Handover } from './Handover';
import {
  deriveKey,
  type EphemeralKeyPair,
  ephemeralKeyPair,
  sessionCurveOf,
  sharedSecret,
} from './keyAgreement';
import { SessionEncryption } from './SessionEncryption';
import {
  encodeSessionData,
  encodeSessionEstablishment,
  decodeSessionData,
  type SessionStatus,
  sessionStatus,
} from './sessionMessages';
import { SessionTranscript } from './SessionTranscript';

export interface ReaderSessionOptions {
  readonly engagement: DeviceEngagement;
  readonly handover: Handover;
  /** EReaderKey's secret; a fresh one when absent (known-answer tests give one). */
  readonly readerSecretKey?: Uint8Array;
  /** Received messages longer than `limits.maxBytes` are refused before decoding. */
  readonly limits?: CborLimits;
}

/** What a SessionData from the mdoc carried: the decrypted data, a status, or both. */
export interface ReceivedSessionData {
  readonly data: Uint8Array | undefined;
  readonly status: number | undefined;
}

/**
 * The reader's side of a proximity session (ISO/IEC 18013-5, 9.1.1): its ephemeral key on the
 * curve of the mdoc's, the transcript, and the session encryption both ways.
 */
export class ReaderSession {
  private established = false;

  private constructor(
    readonly transcript: SessionTranscript,
    /** EReaderKeyBytes' content: the COSE_Key of the reader's public key. */
    readonly eReaderKeyBytes: Uint8Array,
    private readonly keyPair: EphemeralKeyPair,
    private readonly encryption: SessionEncryption,
    private readonly limits: CborLimits,
  ) {}

  static start(options: ReaderSessionOptions): MdocOutcome<ReaderSession> {
    const { engagement } = options;
    const curve = sessionCurveOf(engagement.eDeviceKey);
    if (curve === undefined) return mdocFail('unsupported', "the mdoc's session key curve");
    const keyPair = ephemeralKeyPair(curve, options.readerSecretKey);
    const eReaderKeyBytes = encodeCbor(coseKeyMap(keyPair.publicKey));
    const transcript = SessionTranscript.forProximity(
      engagement.bytes,
      eReaderKeyBytes,
      options.handover,
    );
    const secret = sharedSecret(keyPair, engagement.eDeviceKey);
    if (!secret.ok) return secret;
    const encryption = SessionEncryption.derive('reader', secret.value, transcript);
    return ok(
      new ReaderSession(
        transcript,
        eReaderKeyBytes,
        keyPair,
        encryption,
        options.limits ?? defaultCborLimits,
      ),
    );
  }

  /** The first request goes in SessionEstablishment with the reader's key, later ones in SessionData. */
  encryptRequest(deviceRequest: Uint8Array): MdocOutcome<Uint8Array> {
    const data = this.encryption.encrypt(deviceRequest);
    if (!data.ok) return data;
    if (this.established) return ok(encodeSessionData({ data: data.value, status: undefined }));
    this.established = true;
    return ok(encodeSessionEstablishment(this.eReaderKeyBytes, data.value));
  }

  /** Decrypts a SessionData of the mdoc; a message over the size limit is not decoded. */
  receive(message: Uint8Array): MdocOutcome<ReceivedSessionData> {
    const decoded = decodeSessionData(message, this.limits);
    if (!decoded.ok) return decoded;
    const { data, status } = decoded.value;
    if (data === undefined) return ok({ data, status });
    const plaintext = this.encryption.decrypt(data);
    return plaintext.ok ? ok({ data: plaintext.value, status }) : plaintext;
  }

  /** SessionData with status 20: the reader ends the session. */
  termination(): Uint8Array {
    return this.statusMessage(sessionStatus.termination);
  }

  /** SessionData with an error status (10 session encryption, 11 CBOR decoding), which ends it. */
  statusMessage(status: SessionStatus): Uint8Array {
    return encodeSessionData({ data: undefined, status });
  }

  /**
   * EMacKey for a deviceMac (ISO/IEC 18013-5, 9.1.3.5): HKDF over ECDH of the reader's ephemeral
   * key and the mdoc's authentication key from the MSO.
   */
  deviceMacKey(deviceKey: CoseKey): MdocOutcome<Uint8Array> {
    const secret = sharedSecret(this.keyPair, deviceKey);
    if (!secret.ok) return secret;
    return ok(deriveKey(secret.value, this.transcript, 'EMacKey'));
  }
}
