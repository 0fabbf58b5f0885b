import { sha256 } from '@noble/hashes/sha2.js';
import { decodeCbor, embeddedCbor, encodeCbor } from '../cbor/cborCodec';
import { asArray } from '../cbor/cborValues';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { type Handover, handoverValue } from './Handover';

/**
 * SessionTranscript = [DeviceEngagementBytes, EReaderKeyBytes, Handover] (ISO/IEC 18013-5,
 * 9.1.5.1), held as its encoding: the device and reader authentication structures embed it as it
 * is, and the session keys are salted with its hash.
 */
export class SessionTranscript {
  private constructor(
    /** The encoding of the SessionTranscript array. */
    readonly bytes: Uint8Array,
  ) {}

  /** A proximity session: the engagement as received and the reader's key as sent. */
  static forProximity(
    deviceEngagementBytes: Uint8Array,
    eReaderKeyBytes: Uint8Array,
    handover: Handover,
  ): SessionTranscript {
    return new SessionTranscript(
      encodeCbor([
        embeddedCbor(deviceEngagementBytes),
        embeddedCbor(eReaderKeyBytes),
        handoverValue(handover),
      ]),
    );
  }

  /**
   * The Digital Credentials API (ISO/IEC 18013-7, Annex C): no engagement, no reader key, and the
   * handover ["dcapi", SHA-256 of [the base64url EncryptionInfo, the web origin]].
   */
  static forDigitalCredentialsApi(base64EncryptionInfo: string, origin: string): SessionTranscript {
    const dcapiInfoHash = sha256(encodeCbor([base64EncryptionInfo, origin]));
    return new SessionTranscript(encodeCbor([null, null, ['dcapi', dcapiInfoHash]]));
  }

  /** A transcript that another protocol built (OpenID4VP handovers, for one). */
  static fromEncoded(bytes: Uint8Array): MdocOutcome<SessionTranscript> {
    const decoded = decodeCbor(bytes);
    if (!decoded.ok) return decoded;
    return asArray(decoded.value)?.length === 3
      ? ok(new SessionTranscript(bytes))
      : mdocFail('malformed', 'a SessionTranscript is not an array of three');
  }

  /** SessionTranscriptBytes = #6.24(bstr .cbor SessionTranscript). */
  get taggedBytes(): Uint8Array {
    return encodeCbor(embeddedCbor(this.bytes));
  }

  /** The salt of the session and MAC keys: SHA-256 of SessionTranscriptBytes. */
  get keySalt(): Uint8Array {
    return sha256(this.taggedBytes);
  }
}
