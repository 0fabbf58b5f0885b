import * as asn1js from 'asn1js';

/** A CSCA master list holds several hundred certificates of about a hundred nodes each. */
const maxNodes = 500_000;

/** Decodes one BER element that fills `bytes` exactly; undefined when it does not. */
export function decodeBer(bytes: Uint8Array): asn1js.AsnType | undefined {
  try {
    const decoded = asn1js.fromBER(bytes, {
      requireFullInput: true,
      parseEmbedded: false,
      maxNodes,
    });
    return decoded.offset === bytes.length ? decoded.result : undefined;
  } catch {
    return undefined;
  }
}
