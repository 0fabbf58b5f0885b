/*
 * Builds the encoded DeviceRequest that a reader sends, and parses a received one back into its
 * parts. Building takes the requests in order: each is wrapped as embedded CBOR, signed together
 * with the session transcript if there is a signer, and appended. Parsing keeps the received bytes
 * beside the decoded request, because a reader signature covers bytes and not decoded values. It
 * takes no transcript, so it returns readerAuth parsed, and checking that signature is left to the
 * caller.
 */
import { decodeCbor, embeddedCbor, encodeCbor } from '../cbor/cborCodec';
import { asArray, asMap, asText } from '../cbor/cborValues';
import { coseHeaders, type CoseSign1, parseCoseSign1, signDetached } from '../cose/CoseSign1';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import type { SessionTranscript } from '../session/SessionTranscript';
import { encodeItemsRequest, type ItemsRequest, parseItemsRequest } from './ItemsRequest';
import { readerAuthenticationBytes } from './readerAuthentication';
import type { ReaderAuthSigner } from './ReaderAuthSigner';

const version = '1.0';

/**
 * DeviceRequest (ISO/IEC 18013-5, 8.3.2.1.2.1): one DocRequest per document type, each signed
 * for reader authentication when a signer is given.
 */
export async function buildDeviceRequest(
  requests: readonly ItemsRequest[],
  options: { readonly transcript: SessionTranscript; readonly readerAuth?: ReaderAuthSigner },
): Promise<MdocOutcome<Uint8Array>> {
  const docRequests: unknown[] = [];
  for (const request of requests) {
    // This one item goes into the DocRequest and, encoded, into the signed payload. The two must
    // have the same bytes, or the receiver would rebuild another payload and the signature would
    // not match.
    const itemsRequest = embeddedCbor(encodeItemsRequest(request));
    const docRequest = new Map<string, unknown>([['itemsRequest', itemsRequest]]);
    const { readerAuth } = options;
    if (readerAuth !== undefined) {
      const signed = await signReaderAuth(readerAuth, options.transcript, encodeCbor(itemsRequest));
      // One failed signature ends the whole build, so no partly signed request is returned.
      if (!signed.ok) return signed;
      docRequest.set('readerAuth', signed.value);
    }
    docRequests.push(docRequest);
  }
  return ok(
    encodeCbor(
      new Map<string, unknown>([
        ['version', version],
        ['docRequests', docRequests],
      ]),
    ),
  );
}

async function signReaderAuth(
  signer: ReaderAuthSigner,
  transcript: SessionTranscript,
  itemsRequestTaggedBytes: Uint8Array,
): Promise<MdocOutcome<unknown>> {
  const [only, ...more] = signer.certificates;
  if (only === undefined) return mdocFail('signerFailed', 'the reader has no certificate');
  // A lone certificate is stored as a bare byte string and several as an array: [A] gives A, [A,
  // B] gives [A, B]. The order is the signer's, with the reader's own certificate first.
  const chain = more.length === 0 ? only : signer.certificates;
  return signDetached(
    signer.algorithm,
    new Map([[coseHeaders.x5chain, chain]]),
    readerAuthenticationBytes(transcript, itemsRequestTaggedBytes),
    async (toBeSigned) => {
      const signature = await signer.sign(toBeSigned);
      // Catches a signer that returns another format, such as DER, whose length differs from the
      // fixed r ‖ s. A failure from the signer passes through unchanged.
      if (signature.ok && signature.value.length !== signatureLengths[signer.algorithm]) {
        return mdocFail('signerFailed', 'the reader signature is not r ‖ s of its algorithm');
      }
      return signature;
    },
  );
}

/**
 * Twice the byte length of the curve's order: 2 × 32, 2 × 48 and, as 521 bits need 66 bytes, 2 ×
 * 66.
 */
const signatureLengths: Readonly<Record<ReaderAuthSigner['algorithm'], number>> = {
  ES256: 64,
  ES384: 96,
  ES512: 132,
};

export interface ReceivedDocRequest {
  readonly itemsRequest: ItemsRequest;
  readonly itemsRequestTaggedBytes: Uint8Array;
  readonly readerAuth: CoseSign1 | undefined;
}

/** Reads a DeviceRequest of version 1.x, as the mdoc does. */
export function parseDeviceRequest(bytes: Uint8Array): MdocOutcome<readonly ReceivedDocRequest[]> {
  const decoded = decodeCbor(bytes);
  if (!decoded.ok) return decoded;
  const map = asMap(decoded.value);
  const requests = asArray(map?.get('docRequests'));
  // Accepts 1.0 or 1.12 but not 2.0, 1 or 1.0.1. If the decoded value is no map, both lookups give
  // undefined and end in this same failure.
  if (!/^1\.\d+$/.test(asText(map?.get('version')) ?? '') || requests === undefined) {
    return mdocFail('malformed', 'a DeviceRequest lacks its version or docRequests');
  }
  const docRequests: ReceivedDocRequest[] = [];
  for (const entry of requests) {
    const docRequest = asMap(entry);
    const items = parseItemsRequest(docRequest?.get('itemsRequest'));
    if (!items.ok) return items;
    const auth = docRequest?.get('readerAuth');
    const readerAuth = auth === undefined ? undefined : parseCoseSign1(auth);
    // A DocRequest without readerAuth is accepted as unsigned, but one whose readerAuth does not
    // parse fails the whole request.
    if (readerAuth !== undefined && !readerAuth.ok) return readerAuth;
    docRequests.push({
      itemsRequest: items.value.request,
      itemsRequestTaggedBytes: items.value.taggedBytes,
      readerAuth: readerAuth?.value,
    });
  }
  return ok(docRequests);
}
