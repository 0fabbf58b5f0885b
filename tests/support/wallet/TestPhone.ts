// A phone that holds mdocs and answers an ISO/IEC 18013-5 reader: engagement by QR code or NFC
// static handover, session key and encryption with Node's crypto (OpenSSL), DeviceResponse by
// @auth0/mdl. It computes the session transcript on its own, as a real phone does.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  verify,
  X509Certificate,
} from 'node:crypto';
import { handoverSelectMessage, type CarrierOptions } from './handoverSelect';
import type { IssuedMdoc } from './mdocIssuer';
import { type PhoneSessionCurve, type PhoneSessionKey, phoneSessionKey } from './phoneSessionKey';
import { type PresentationBehaviour, presentDocuments } from './presentDocuments';
import { type DataItem, embedded, embeddedBytes, walletDecode, walletEncode } from './walletCbor';

export interface PhoneEngagement {
  /** BLE as the phone offers it in its DeviceEngagement (QR) or its carrier record (NFC). */
  readonly ble?: {
    readonly peripheralServerUuid?: string;
    readonly centralClientUuid?: string;
    readonly address?: string;
  };
  readonly nfc?: { readonly maxCommandDataLength: number; readonly maxResponseDataLength: number };
  /** The curve of EDeviceKey; P-256 when absent. */
  readonly sessionCurve?: PhoneSessionCurve;
  /** Change EDeviceKey's COSE_Key as the engagement shows it, for what the reader refuses. */
  readonly alterEDeviceKey?: (coseKey: Map<number, unknown>) => void;
}

/** How the phone misbehaves, for the tests of what the reader refuses. */
export interface PhoneBehaviour extends PresentationBehaviour {
  /** Change the DeviceResponse before it is encrypted. */
  readonly alterResponse?: (response: Uint8Array) => Uint8Array;
  /** Encrypt under this message counter instead of 1. */
  readonly counter?: number;
  /** Change the SessionData's ciphertext. */
  readonly alterCiphertext?: (ciphertext: Uint8Array) => Uint8Array;
}

/** What the phone was asked for, as a wallet would show it to its holder. */
export interface SeenRequest {
  readonly docType: string;
  /** `namespace/element` → IntentToRetain. */
  readonly elements: Readonly<Record<string, boolean>>;
  readonly readerAuth: 'absent' | 'valid' | 'invalid';
  readonly readerCertificate: Uint8Array | undefined;
}

const mdocUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const uuidBytes = (uuid: string) => {
  if (!mdocUuid.test(uuid)) throw new Error('the test phone takes lower-case UUIDs');
  return Buffer.from(uuid.replaceAll('-', ''), 'hex');
};
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();
const iv = (device: boolean, counter: number) => {
  const bytes = Buffer.alloc(12);
  if (device) bytes[7] = 1;
  bytes.writeUInt32BE(counter, 8);
  return bytes;
};

export class TestPhone {
  /** The requests the phone received, latest last. */
  readonly seen: SeenRequest[] = [];
  /** SessionTranscriptBytes of the phone's last session. */
  transcriptBytes: Uint8Array | undefined;

  private readonly eDeviceKey: PhoneSessionKey;
  private handover: Uint8Array | null | undefined;
  private engagementBytes: Uint8Array | undefined;

  constructor(
    private documents: readonly IssuedMdoc[],
    readonly engagement: PhoneEngagement = {
      ble: { peripheralServerUuid: '4b0a5b2e-4c6d-4b7a-9c1e-3f2d8a6b5c01' },
    },
  ) {
    this.eDeviceKey = phoneSessionKey(engagement.sessionCurve ?? 'P-256');
  }

  /** Holds other documents from now on, keeping its engagement: one QR code, many customers. */
  hold(documents: readonly IssuedMdoc[]): void {
    this.documents = documents;
  }

  /** The engagement QR code: "mdoc:" and base64url of a DeviceEngagement with the transfers. */
  showQrCode(): string {
    this.engagementBytes = this.deviceEngagement(true);
    this.handover = null;
    return `mdoc:${Buffer.from(this.engagementBytes).toString('base64url')}`;
  }

  /** The Handover Select message of the phone's NFC tag: the engagement and its carriers. */
  tapNfc(): Uint8Array {
    this.engagementBytes = this.deviceEngagement(false);
    const { ble, nfc } = this.engagement;
    const carriers: CarrierOptions = {
      ...(ble && {
        ble: {
          role:
            ble.peripheralServerUuid && ble.centralClientUuid
              ? 0x02
              : ble.peripheralServerUuid
                ? 0x00
                : 0x01,
          uuid: ble.peripheralServerUuid ?? ble.centralClientUuid ?? '',
          ...(ble.address && { address: ble.address }),
        },
      }),
      ...(nfc && { nfc }),
    };
    this.handover = handoverSelectMessage(this.engagementBytes, carriers);
    return this.handover;
  }

  /** Answers the reader's SessionEstablishment with SessionData holding the DeviceResponse. */
  async answer(
    sessionEstablishment: Uint8Array,
    behaviour: PhoneBehaviour = {},
  ): Promise<Uint8Array> {
    if (this.engagementBytes === undefined || this.handover === undefined) {
      throw new Error('the phone has not engaged yet');
    }
    const establishment = walletDecode(sessionEstablishment) as Map<string, unknown>;
    const eReaderKeyBytes = embeddedBytes(establishment.get('eReaderKey'));
    const transcript = [
      embedded(this.engagementBytes),
      embedded(eReaderKeyBytes),
      this.handover === null ? null : [this.handover, null],
    ];
    const transcriptBytes = walletEncode(embedded(walletEncode(transcript)));
    this.transcriptBytes = transcriptBytes;
    const secret = this.eDeviceKey.agree(walletDecode(eReaderKeyBytes) as Map<number, unknown>);
    const salt = sha256(transcriptBytes);
    const key = (info: string) => Buffer.from(hkdfSync('sha256', secret, salt, info, 32));
    const request = decrypt(key('SKReader'), iv(false, 1), establishment.get('data') as Uint8Array);
    const docRequests = this.readRequest(request, transcript);
    const response = await presentDocuments(this.documents, docRequests, {
      behaviour,
      transcriptBytes,
      macReaderKeyBytes: eReaderKeyBytes,
    });
    const altered = behaviour.alterResponse ? behaviour.alterResponse(response) : response;
    const sealed = encrypt(key('SKDevice'), iv(true, behaviour.counter ?? 1), altered);
    return walletEncode(new Map([['data', behaviour.alterCiphertext?.(sealed) ?? sealed]]));
  }

  private deviceEngagement(withRetrievalMethods: boolean): Uint8Array {
    const coseKey = new Map(this.eDeviceKey.coseKey);
    this.engagement.alterEDeviceKey?.(coseKey);
    const methods: unknown[] = [];
    const { ble, nfc } = this.engagement;
    if (ble) {
      const options = new Map<number, unknown>([
        [0, ble.peripheralServerUuid !== undefined],
        [1, ble.centralClientUuid !== undefined],
      ]);
      if (ble.peripheralServerUuid) options.set(10, uuidBytes(ble.peripheralServerUuid));
      if (ble.centralClientUuid) options.set(11, uuidBytes(ble.centralClientUuid));
      if (ble.address) options.set(20, Buffer.from(ble.address.replaceAll(':', ''), 'hex'));
      methods.push([2, 1, options]);
    }
    if (nfc) {
      methods.push([
        1,
        1,
        new Map([
          [0, nfc.maxCommandDataLength],
          [1, nfc.maxResponseDataLength],
        ]),
      ]);
    }
    const engagement = new Map<number, unknown>([
      [0, '1.0'],
      [1, [1, embedded(walletEncode(coseKey))]],
    ]);
    if (withRetrievalMethods && methods.length > 0) engagement.set(2, methods);
    return walletEncode(engagement);
  }

  private readRequest(
    request: Uint8Array,
    transcript: unknown,
  ): Map<string, Map<string, Map<string, boolean>>> {
    const deviceRequest = walletDecode(request) as Map<string, unknown>;
    const asked = new Map<string, Map<string, Map<string, boolean>>>();
    for (const docRequest of deviceRequest.get('docRequests') as Map<string, unknown>[]) {
      const itemsRequest = docRequest.get('itemsRequest') as DataItem<Map<string, unknown>>;
      const docType = itemsRequest.data.get('docType') as string;
      const nameSpaces = itemsRequest.data.get('nameSpaces') as Map<string, Map<string, boolean>>;
      asked.set(docType, nameSpaces);
      const readerAuth = docRequest.get('readerAuth') as unknown[] | undefined;
      const check = readerAuth ? checkReaderAuth(readerAuth, transcript, itemsRequest) : undefined;
      this.seen.push({
        docType,
        elements: Object.fromEntries(
          [...nameSpaces].flatMap(([namespace, elements]) =>
            [...elements].map(([element, retain]) => [`${namespace}/${element}`, retain]),
          ),
        ),
        readerAuth: check === undefined ? 'absent' : check.valid ? 'valid' : 'invalid',
        readerCertificate: check?.certificate,
      });
    }
    return asked;
  }
}

function checkReaderAuth(readerAuth: unknown[], transcript: unknown, itemsRequest: DataItem) {
  const [protectedBytes, unprotected, , signature] = readerAuth as [
    Uint8Array,
    Map<number, unknown>,
    null,
    Uint8Array,
  ];
  const chain = unprotected.get(33);
  const certificate = (Array.isArray(chain) ? chain[0] : chain) as Uint8Array;
  const payload = walletEncode(
    embedded(walletEncode(['ReaderAuthentication', transcript, itemsRequest])),
  );
  const toBeSigned = walletEncode(['Signature1', protectedBytes, Buffer.alloc(0), payload]);
  const valid = verify(
    'sha256',
    toBeSigned,
    { key: new X509Certificate(certificate).publicKey, dsaEncoding: 'ieee-p1363' },
    signature,
  );
  return { valid, certificate: new Uint8Array(certificate) };
}

function encrypt(key: Buffer, nonce: Buffer, plaintext: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  return Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

function decrypt(key: Buffer, nonce: Buffer, data: Uint8Array): Uint8Array {
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAuthTag(data.subarray(data.length - 16));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
}
