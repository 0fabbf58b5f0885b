// A wallet that answers "org-iso-mdoc" requests of the Digital Credentials API (ISO/IEC 18013-7
// Annex C) as a phone does: it reads the request with @auth0/mdl's CBOR, computes the dcapi
// SessionTranscript itself from the EncryptionInfo and the origin the browser names, presents
// with @auth0/mdl and seals with the HPKE of the `hpke` package, so none of the kiosk's code takes
// part in the answer.
import * as HPKE from 'hpke';
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { IssuedMdoc } from './mdocIssuer';
import {
  type AskedDocuments,
  type PresentationBehaviour,
  presentDocuments,
} from './presentDocuments';
import { type DataItem, embedded, walletDecode, walletEncode } from './walletCbor';

/** The request as the page hands it to `navigator.credentials.get`. */
export interface OnlineRequest {
  readonly protocol: string;
  readonly data: { readonly deviceRequest: string; readonly encryptionInfo: string };
}

/** The DigitalCredential's fields as the browser resolves them. */
export interface OnlineAnswer {
  readonly protocol: string;
  readonly data: { readonly response: string };
}

export interface OnlineWalletBehaviour extends PresentationBehaviour {
  /** Bind the whole answer (HPKE info and device authentication) to this origin instead. */
  readonly origin?: string;
  /** Device-authenticate over the transcript of this origin, sealing for the real one. */
  readonly signForOrigin?: string;
  /** Seal to this P-256 point instead of the request's key. */
  readonly recipientPoint?: Uint8Array;
  /** Answer as if to another request: this EncryptionInfo's nonce and key. */
  readonly answerTo?: string;
}

const suite = new HPKE.CipherSuite(
  HPKE.KEM_DHKEM_P256_HKDF_SHA256,
  HPKE.KDF_HKDF_SHA256,
  HPKE.AEAD_AES_128_GCM,
);

/** SessionTranscript = [null, null, ["dcapi", SHA-256 of [EncryptionInfo, origin]]], encoded. */
function dcapiTranscript(encryptionInfo: string, origin: string): Uint8Array {
  const hash = createHash('sha256')
    .update(walletEncode([encryptionInfo, origin]))
    .digest();
  return walletEncode([null, null, ['dcapi', hash]]);
}

const freshCoordinates = () => {
  const { x, y } = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
    format: 'jwk',
  });
  return [Buffer.from(x ?? '', 'base64url'), Buffer.from(y ?? '', 'base64url')] as const;
};

/** An uncompressed P-256 point of some key the kiosk did not make. */
export function anotherRecipientPoint(): Uint8Array {
  const [x, y] = freshCoordinates();
  return Uint8Array.from([4, ...x, ...y]);
}

/** The EncryptionInfo of some other request: its own nonce and P-256 key. */
export function anotherEncryptionInfo(): string {
  const [x, y] = freshCoordinates();
  const key = new Map<number, unknown>([
    [1, 2],
    [-1, 1],
    [-2, x],
    [-3, y],
  ]);
  const parameters = new Map<string, unknown>([
    ['nonce', randomBytes(16)],
    ['recipientPublicKey', key],
  ]);
  return Buffer.from(walletEncode(['dcapi', parameters])).toString('base64url');
}

/** The tag-24 item of a transcript, as device authentication takes it. */
const taggedTranscript = (transcript: Uint8Array) => walletEncode(embedded(transcript));

export class TestOnlineWallet {
  /** The document types of the requests received, in the order asked, latest last. */
  readonly seen: (readonly string[])[] = [];

  constructor(private readonly documents: readonly IssuedMdoc[]) {}

  /** Presents the first document asked for that the wallet holds, as its holder would pick it. */
  async answer(
    request: OnlineRequest,
    origin: string,
    behaviour: OnlineWalletBehaviour = {},
  ): Promise<OnlineAnswer> {
    if (request.protocol !== 'org-iso-mdoc') throw new Error('the wallet speaks org-iso-mdoc');
    const asked = readDeviceRequest(request.data.deviceRequest);
    this.seen.push([...asked.keys()]);
    const held = [...asked].find(([docType]) => this.documents.some((d) => d.docType === docType));
    const encryptionInfo = behaviour.answerTo ?? request.data.encryptionInfo;
    const transcript = dcapiTranscript(encryptionInfo, behaviour.origin ?? origin);
    const signed = behaviour.signForOrigin
      ? dcapiTranscript(encryptionInfo, behaviour.signForOrigin)
      : transcript;
    const deviceResponse = await presentDocuments(this.documents, new Map(held ? [held] : []), {
      behaviour: { ...behaviour, signTranscript: taggedTranscript(signed) },
      transcriptBytes: taggedTranscript(transcript),
    });
    const point = behaviour.recipientPoint ?? recipientPoint(encryptionInfo);
    const { encapsulatedSecret, ciphertext } = await suite.Seal(
      await suite.DeserializePublicKey(point),
      deviceResponse,
      { info: transcript },
    );
    const encrypted = walletEncode([
      'dcapi',
      new Map<string, Uint8Array>([
        ['enc', encapsulatedSecret],
        ['cipherText', ciphertext],
      ]),
    ]);
    return {
      protocol: 'org-iso-mdoc',
      data: { response: Buffer.from(encrypted).toString('base64url') },
    };
  }
}

function readDeviceRequest(base64url: string): AskedDocuments {
  const request = walletDecode(Buffer.from(base64url, 'base64url')) as Map<string, unknown>;
  const asked = new Map<string, Map<string, Map<string, boolean>>>();
  for (const docRequest of request.get('docRequests') as Map<string, unknown>[]) {
    const items = (docRequest.get('itemsRequest') as DataItem<Map<string, unknown>>).data;
    asked.set(
      items.get('docType') as string,
      items.get('nameSpaces') as Map<string, Map<string, boolean>>,
    );
  }
  return asked;
}

/** The reader's key of ["dcapi", {nonce, recipientPublicKey}] as an uncompressed P-256 point. */
function recipientPoint(encryptionInfo: string): Uint8Array {
  const [, parameters] = walletDecode(Buffer.from(encryptionInfo, 'base64url')) as [
    string,
    Map<string, unknown>,
  ];
  const key = parameters.get('recipientPublicKey') as Map<number, Uint8Array>;
  return Uint8Array.from([4, ...(key.get(-2) ?? []), ...(key.get(-3) ?? [])]);
}
