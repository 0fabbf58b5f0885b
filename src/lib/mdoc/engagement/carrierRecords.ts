import { ble, bluetoothAddress, type RetrievalMethod, uuidOf } from './RetrievalMethod';

/** The AD types of Bluetooth LE out-of-band data (Core Specification Supplement, part A). */
const adTypes = { incomplete128: 0x06, complete128: 0x07, address: 0x1b, role: 0x1c } as const;

/**
 * An "application/vnd.bluetooth.le.oob" carrier: the mdoc's LE Role (0x00 it is peripheral only,
 * 0x01 central only, 0x02 and 0x03 both), the service UUID (little-endian, as Bluetooth writes
 * it) and the mdoc's address. The address is little-endian with its type byte after it, as the
 * Bluetooth specification writes it; some wallets write six bytes in display order instead.
 */
export function parseBleOob(payload: Uint8Array): RetrievalMethod | undefined {
  let role: number | undefined;
  let uuid: string | undefined;
  let address: string | undefined;
  for (let offset = 0; offset < payload.length;) {
    const length = payload[offset] ?? 0;
    const type = payload[offset + 1];
    const data = payload.subarray(offset + 2, offset + 1 + length);
    if (length === 0 || data.length !== length - 1) return undefined;
    if (type === adTypes.role && data.length === 1) role = data[0];
    if ((type === adTypes.complete128 || type === adTypes.incomplete128) && data.length >= 16) {
      uuid = uuidOf(data.slice(0, 16).reverse());
    }
    if (type === adTypes.address && data.length === 7) {
      address = bluetoothAddress(data.slice(0, 6).reverse());
    }
    if (type === adTypes.address && data.length === 6) address = bluetoothAddress(data);
    offset += 1 + length;
  }
  if (uuid === undefined || role === undefined || role > 3) return undefined;
  const peripheral = role !== 1;
  const central = role !== 0;
  return ble(peripheral ? uuid : undefined, central ? uuid : undefined, address);
}

const nfcDataTypes = { maxCommand: 0x01, maxResponse: 0x02 } as const;

/**
 * An "iso.org:18013:nfc" carrier (ISO/IEC 18013-5, 8.2.2.2): version 1, then the maximum command
 * and response data field lengths, each as [length, type, big-endian value].
 */
export function parseNfcCarrier(payload: Uint8Array): RetrievalMethod | undefined {
  if (payload[0] !== 0x01) return undefined;
  const values = new Map<number, number>();
  for (let offset = 1; offset < payload.length;) {
    const length = payload[offset] ?? 0;
    const field = payload.subarray(offset + 1, offset + 1 + length);
    if (length < 2 || length > 4 || field.length !== length) return undefined;
    values.set(
      field[0] ?? 0,
      [...field.subarray(1)].reduce((n, byte) => n * 256 + byte, 0),
    );
    offset += 1 + length;
  }
  const maxCommandDataLength = values.get(nfcDataTypes.maxCommand);
  const maxResponseDataLength = values.get(nfcDataTypes.maxResponse);
  if (maxCommandDataLength === undefined || maxResponseDataLength === undefined) return undefined;
  return { kind: 'nfc', maxCommandDataLength, maxResponseDataLength };
}
