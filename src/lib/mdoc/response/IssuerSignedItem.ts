/*
 * Decodes one embedded CBOR item into its digest number, element name and raw value, and keeps the
 * tagged bytes beside them, so that a digest can be taken over exactly what was received.
 */
import { decodeEmbedded } from '../cbor/cborCodec';
import { asBytes, asMap, asText, asUnsigned } from '../cbor/cborValues';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';

/** One issuer-signed data element (ISO/IEC 18013-5, 8.3.2.1.2.2). */
export interface IssuerSignedItem {
  readonly digestId: number;
  readonly elementIdentifier: string;
  readonly elementValue: unknown;
  /** IssuerSignedItemBytes as received: the MSO digest is over these bytes. */
  readonly taggedBytes: Uint8Array;
}

export function parseIssuerSignedItem(value: unknown): MdocOutcome<IssuerSignedItem> {
  const embedded = decodeEmbedded(value);
  if (!embedded.ok) return embedded;
  const map = asMap(embedded.value.value);
  const digestId = asUnsigned(map?.get('digestID'));
  const elementIdentifier = asText(map?.get('elementIdentifier'));
  // The random must be a byte string but is not returned on its own; it stays inside taggedBytes.
  // elementValue is tested with has, so an item whose value is null still passes.
  if (
    map === undefined ||
    digestId === undefined ||
    elementIdentifier === undefined ||
    asBytes(map.get('random')) === undefined ||
    !map.has('elementValue')
  ) {
    return mdocFail('malformed', 'an IssuerSignedItem lacks one of its four fields');
  }
  return ok({
    digestId,
    elementIdentifier,
    elementValue: map.get('elementValue'),
    taggedBytes: embedded.value.taggedBytes,
  });
}
