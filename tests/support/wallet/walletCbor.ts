// The test phone's CBOR: the codec of @auth0/mdl (cbor-x with its tag extensions: tag 24 as its
// DataItem, tdate, full-date), so that nothing of the kiosk's codec takes part on the phone's side.
import { cborDecode, cborEncode, DataItem, DateOnly } from '@auth0/mdl/lib/cbor';

export const walletEncode = (value: unknown): Uint8Array => new Uint8Array(cborEncode(value));

export const walletDecode = (bytes: Uint8Array): unknown => cborDecode(bytes) as unknown;

/** #6.24(bstr) of already encoded bytes. */
export const embedded = (encoded: Uint8Array): DataItem<unknown> =>
  new DataItem<unknown>({ buffer: encoded });

/** The content of a tag-24 item as decoded. */
export function embeddedBytes(value: unknown): Uint8Array {
  if (!(value instanceof DataItem)) throw new Error('the phone expected embedded CBOR');
  return value.buffer;
}

/** A full-date (tag 1004), for elements outside the mDL namespace, where the library types none. */
export const fullDate = (text: string): DateOnly => new DateOnly(text);

export { DataItem };
