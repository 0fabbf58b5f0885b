import { Aes128Gcm, CipherSuite, DhkemP256HkdfSha256, HkdfSha256 } from '@hpke/core';
import { base64UrlPad, decodeBase64Url } from '@/lib/bytes';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { buildDeviceRequest } from '../request/DeviceRequest';
import type { ItemsRequest } from '../request/ItemsRequest';
import {
  base64url,
  dcapiEncryptionInfo,
  parseDcapiEncryptedResponse,
} from './digitalCredentialsApi';
import { SessionTranscript } from './SessionTranscript';

/** The HPKE suite of ISO/IEC 18013-7 Annex C: DHKEM(P-256, HKDF-SHA256), HKDF-SHA256, AES-128-GCM. */
const suite = new CipherSuite({
  kem: new DhkemP256HkdfSha256(),
  kdf: new HkdfSha256(),
  aead: new Aes128Gcm(),
});

/** Annex C asks for a nonce of at least 16 bytes of entropy. */
const nonceLength = 16;

/** What goes into the Digital Credentials API's `data` for the protocol "org-iso-mdoc". */
export interface DcapiRequestData {
  /** base64url of the DeviceRequest. */
  readonly deviceRequest: string;
  /** base64url of the EncryptionInfo. */
  readonly encryptionInfo: string;
}

/**
 * One request of the Digital Credentials API (ISO/IEC 18013-7, Annex C), made for one web origin:
 * a fresh nonce and a fresh P-256 key, whose private half never leaves WebCrypto, the `dcapi`
 * SessionTranscript over both, and the way back from the wallet's HPKE-sealed answer.
 */
export class DigitalCredentialsRequest {
  private constructor(
    readonly data: DcapiRequestData,
    /** The transcript the wallet's device authentication must be over. */
    readonly transcript: SessionTranscript,
    private readonly recipientKey: CryptoKeyPair,
  ) {}

  static async create(
    requests: readonly ItemsRequest[],
    origin: string,
  ): Promise<MdocOutcome<DigitalCredentialsRequest>> {
    const nonce = crypto.getRandomValues(new Uint8Array(nonceLength));
    const recipientKey = await crypto.subtle.generateKey(
      { name: 'ECDH', namedCurve: 'P-256' },
      false,
      ['deriveBits'],
    );
    const point = new Uint8Array(await crypto.subtle.exportKey('raw', recipientKey.publicKey));
    const encryptionInfo = dcapiEncryptionInfo(nonce, point);
    const transcript = SessionTranscript.forDigitalCredentialsApi(encryptionInfo, origin);
    const deviceRequest = await buildDeviceRequest(requests, { transcript });
    if (!deviceRequest.ok) return deviceRequest;
    return ok(
      new DigitalCredentialsRequest(
        { deviceRequest: base64url(deviceRequest.value), encryptionInfo },
        transcript,
        recipientKey,
      ),
    );
  }

  /**
   * The DeviceResponse inside the wallet's `response` (base64url of the EncryptedResponse), opened
   * with this request's key and its SessionTranscript as the HPKE info: an answer sealed for
   * another request, origin or key does not open.
   */
  async open(response: string): Promise<MdocOutcome<Uint8Array>> {
    const bytes = decodeBase64Url(base64UrlPad(response));
    if (bytes === undefined) return mdocFail('malformed', 'the response is not base64url');
    const sealed = parseDcapiEncryptedResponse(bytes);
    if (!sealed.ok) return sealed;
    try {
      const plain = await suite.open(
        { recipientKey: this.recipientKey, enc: sealed.value.enc, info: this.transcript.bytes },
        sealed.value.cipherText,
      );
      return ok(new Uint8Array(plain));
    } catch {
      return mdocFail('decryptionFailed', "the response does not open with this request's key");
    }
  }
}
