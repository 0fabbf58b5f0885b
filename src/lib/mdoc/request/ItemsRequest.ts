import { decodeEmbedded, encodeCbor } from '../cbor/cborCodec';
import { asBoolean, asMap, asText, textKeyed } from '../cbor/cborValues';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import {
  ageOverElement,
  birthDateElement,
  documentProfile,
  portraitElement,
} from './documentProfiles';

/** What a reader asks of one document type: elements by namespace, each with IntentToRetain. */
export interface ItemsRequest {
  readonly docType: string;
  readonly nameSpaces: ReadonlyMap<string, ReadonlyMap<string, boolean>>;
}

/**
 * The least that decides an age check against `ageThreshold` for a document type: age_over_NN
 * where the type states it, else birth_date; the portrait and the expiry date where the type has
 * them. Nothing is to be retained. Undefined for a document type the kiosk does not read.
 */
export function itemsToRequest(docType: string, ageThreshold: number): ItemsRequest | undefined {
  const profile = documentProfile(docType);
  if (profile === undefined) return undefined;
  const elements = [
    profile.age === 'ageOver' ? ageOverElement(ageThreshold) : birthDateElement,
    ...(profile.portrait ? [portraitElement] : []),
    ...(profile.expiry === undefined ? [] : [profile.expiry]),
  ];
  return {
    docType,
    nameSpaces: new Map([
      [profile.namespace, new Map(elements.map((element) => [element, false]))],
    ]),
  };
}

/** The ItemsRequest map (ISO/IEC 18013-5, 8.3.2.1.2.1). */
export const encodeItemsRequest = (request: ItemsRequest): Uint8Array =>
  encodeCbor(
    new Map<string, unknown>([
      ['docType', request.docType],
      ['nameSpaces', request.nameSpaces],
    ]),
  );

export interface ReceivedItemsRequest {
  readonly request: ItemsRequest;
  /** ItemsRequestBytes as received (the tag-24 item), which reader authentication signs. */
  readonly taggedBytes: Uint8Array;
}

export function parseItemsRequest(value: unknown): MdocOutcome<ReceivedItemsRequest> {
  const embedded = decodeEmbedded(value);
  if (!embedded.ok) return embedded;
  const map = asMap(embedded.value.value);
  const docType = asText(map?.get('docType'));
  const spaces = asMap(map?.get('nameSpaces'));
  const byNamespace = spaces && textKeyed(spaces);
  if (docType === undefined || byNamespace === undefined) {
    return mdocFail('malformed', 'an ItemsRequest lacks its docType or nameSpaces');
  }
  const nameSpaces = new Map<string, ReadonlyMap<string, boolean>>();
  for (const [namespace, elements] of byNamespace) {
    const entries = asMap(elements);
    const byElement = entries && textKeyed(entries);
    if (
      byElement === undefined ||
      ![...byElement.values()].every((v) => asBoolean(v) !== undefined)
    ) {
      return mdocFail('malformed', 'an ItemsRequest namespace is not a map of IntentToRetain');
    }
    nameSpaces.set(namespace, byElement as ReadonlyMap<string, boolean>);
  }
  return ok({ request: { docType, nameSpaces }, taggedBytes: embedded.value.taggedBytes });
}
