import { decodeCbor, decodeEmbedded } from '../cbor/cborCodec';
import { asArray, asBytes, asInteger, asText } from '../cbor/cborValues';
import { coseHeaders, decodeProtected } from '../cose/CoseSign1';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { birthDateElement, documentProfile, portraitElement } from './documentProfiles';
import { type ItemsRequest, parseItemsRequest } from './ItemsRequest';
import type { ReaderAuthSigner } from './ReaderAuthSigner';

/** The most a Sig_structure of ReaderAuth can need: a transcript and one request. */
const maxBytes = 16 * 1024;

const algorithms: ReadonlyMap<number, ReaderAuthSigner['algorithm']> = new Map([
  [-7, 'ES256'],
  [-35, 'ES384'],
  [-36, 'ES512'],
]);

export interface ReaderAuthenticationToSign {
  readonly algorithm: ReaderAuthSigner['algorithm'];
  readonly itemsRequest: ItemsRequest;
}

/**
 * Reads what a reader-authentication signer is asked to sign, for the holder of the key to check
 * that it signs a ReaderAuth and nothing else: the Sig_structure ["Signature1", protected header
 * with the algorithm alone, empty external data, ReaderAuthenticationBytes], whose payload is
 * #6.24(["ReaderAuthentication", SessionTranscript, ItemsRequestBytes]) (ISO/IEC 18013-5,
 * 9.1.4), and whose request asks only what the kiosk asks of a document type it reads, to keep
 * none of it.
 */
export function readerAuthenticationToSign(
  toBeSigned: Uint8Array,
): MdocOutcome<ReaderAuthenticationToSign> {
  const decoded = decodeCbor(toBeSigned, { maxBytes, maxDepth: 16 });
  if (!decoded.ok) return decoded;
  const [context, protectedBytes, externalAad, payload, ...more] = asArray(decoded.value) ?? [];
  const headerBytes = asBytes(protectedBytes);
  const payloadBytes = asBytes(payload);
  if (
    context !== 'Signature1' ||
    headerBytes === undefined ||
    asBytes(externalAad)?.length !== 0 ||
    payloadBytes === undefined ||
    more.length > 0
  ) {
    return mdocFail('malformed', 'not the Sig_structure of a COSE_Sign1');
  }
  const headers = decodeProtected(headerBytes);
  if (!headers.ok) return headers;
  const algorithm = algorithms.get(asInteger(headers.value.get(coseHeaders.algorithm)) ?? 0);
  if (algorithm === undefined || headers.value.size !== 1) {
    return mdocFail('malformed', 'the protected header is not the algorithm alone');
  }
  const tagged = decodeCbor(payloadBytes, { maxBytes, maxDepth: 16 });
  if (!tagged.ok) return tagged;
  const authentication = decodeEmbedded(tagged.value, { maxBytes, maxDepth: 16 });
  if (!authentication.ok) return authentication;
  const [name, transcript, itemsRequestBytes, ...rest] = asArray(authentication.value.value) ?? [];
  if (
    asText(name) !== 'ReaderAuthentication' ||
    asArray(transcript)?.length !== 3 ||
    rest.length > 0
  ) {
    return mdocFail('malformed', 'the payload is not a ReaderAuthentication');
  }
  const items = parseItemsRequest(itemsRequestBytes);
  if (!items.ok) return items;
  const request = items.value.request;
  return asksWhatTheKioskAsks(request)
    ? ok({ algorithm, itemsRequest: request })
    : mdocFail('malformed', 'the request asks more than the kiosk asks');
}

const ageOver = /^age_over_\d{2}$/;

function asksWhatTheKioskAsks(request: ItemsRequest): boolean {
  const profile = documentProfile(request.docType);
  if (profile === undefined || request.nameSpaces.size !== 1) return false;
  const elements = request.nameSpaces.get(profile.namespace);
  if (elements === undefined || elements.size === 0) return false;
  const allowed = (element: string) =>
    (profile.age === 'ageOver' ? ageOver.test(element) : element === birthDateElement) ||
    (profile.portrait && element === portraitElement) ||
    element === profile.expiry;
  return [...elements].every(([element, retain]) => !retain && allowed(element));
}
