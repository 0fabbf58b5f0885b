// Changes a phone makes to its DeviceResponse before sealing it, with the phone's own codec: for
// the tests of what the reader refuses.
import { type DataItem, embedded, walletDecode, walletEncode } from './walletCbor';

/** Rewrites the first document of a DeviceResponse. */
export function rewriting(change: (document: Map<string, unknown>) => void) {
  return (response: Uint8Array): Uint8Array => {
    const decoded = walletDecode(response) as Map<string, unknown>;
    change((decoded.get('documents') as Map<string, unknown>[])[0]!);
    return walletEncode(decoded);
  };
}

/** The issuer-signed items of a document's mDL namespace. */
export const mdlItems = (document: Map<string, unknown>): DataItem<unknown>[] =>
  (
    (document.get('issuerSigned') as Map<string, unknown>).get('nameSpaces') as Map<
      string,
      DataItem<unknown>[]
    >
  ).get('org.iso.18013.5.1')!;

/** The mDL element's value changed after the issuer signed it: its digest no longer matches. */
export const forgingElement = (element: string, value: unknown) =>
  rewriting((document) => {
    const items = mdlItems(document);
    const index = items.findIndex(
      (item) => (item.data as Map<string, unknown>).get('elementIdentifier') === element,
    );
    const forged = new Map(items[index]!.data as Map<string, unknown>);
    forged.set('elementValue', value);
    items[index] = embedded(walletEncode(forged));
  });
