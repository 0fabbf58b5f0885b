import { asArray, asBoolean, asBytes, asMap, asUnsigned } from '../cbor/cborValues';

/** A UUID as the BLE layer names GATT services: lower-case, in 8-4-4-4-12 groups. */
export type Uuid = string;

export interface BleRetrieval {
  readonly kind: 'ble';
  /** The mdoc is the GATT server and advertises the service; the reader connects as central. */
  readonly peripheralServer:
    { readonly uuid: Uuid; readonly address: string | undefined } | undefined;
  /** The mdoc connects as central to a service that the reader offers. */
  readonly centralClient: { readonly uuid: Uuid } | undefined;
}

export interface NfcRetrieval {
  readonly kind: 'nfc';
  readonly maxCommandDataLength: number;
  readonly maxResponseDataLength: number;
}

/** Wi-Fi Aware is offered by some wallets; this reader only notes it. */
export interface WifiAwareRetrieval {
  readonly kind: 'wifiAware';
}

/** A device retrieval method (ISO/IEC 18013-5, 8.2.1.1) that the mdoc offers. */
export type RetrievalMethod = BleRetrieval | NfcRetrieval | WifiAwareRetrieval;

const types = { nfc: 1, ble: 2, wifiAware: 3 } as const;
const bleOptions = {
  peripheralServer: 0,
  centralClient: 1,
  peripheralServerUuid: 10,
  centralClientUuid: 11,
  peripheralServerAddress: 20,
} as const;
const nfcOptions = { maxCommand: 0, maxResponse: 1 } as const;

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0'));

export function uuidOf(bytes: Uint8Array): Uuid | undefined {
  if (bytes.length !== 16) return undefined;
  const d = hex(bytes).join('');
  return `${d.slice(0, 8)}-${d.slice(8, 12)}-${d.slice(12, 16)}-${d.slice(16, 20)}-${d.slice(20)}`;
}

/** A Bluetooth device address, most significant byte first, as "aa:bb:cc:dd:ee:ff". */
export const bluetoothAddress = (bytes: Uint8Array): string | undefined =>
  bytes.length === 6 ? hex(bytes).join(':') : undefined;

/**
 * One DeviceRetrievalMethod = [type, version, options]. Unknown types, versions other than 1 and
 * modes without their UUID yield undefined: the reader cannot use them.
 */
export function parseRetrievalMethod(value: unknown): RetrievalMethod | undefined {
  const [type, version, options] = asArray(value) ?? [];
  const map = asMap(options);
  if (asUnsigned(version) !== 1 || map === undefined) return undefined;
  if (type === types.wifiAware) return { kind: 'wifiAware' };
  if (type === types.nfc) {
    const maxCommandDataLength = asUnsigned(map.get(nfcOptions.maxCommand));
    const maxResponseDataLength = asUnsigned(map.get(nfcOptions.maxResponse));
    if (maxCommandDataLength === undefined || maxResponseDataLength === undefined) return undefined;
    return { kind: 'nfc', maxCommandDataLength, maxResponseDataLength };
  }
  if (type !== types.ble) return undefined;
  const uuid = (label: number) => {
    const bytes = asBytes(map.get(label));
    return bytes && uuidOf(bytes);
  };
  const peripheralUuid =
    asBoolean(map.get(bleOptions.peripheralServer)) === true
      ? uuid(bleOptions.peripheralServerUuid)
      : undefined;
  const centralUuid =
    asBoolean(map.get(bleOptions.centralClient)) === true
      ? uuid(bleOptions.centralClientUuid)
      : undefined;
  const address = asBytes(map.get(bleOptions.peripheralServerAddress));
  return ble(peripheralUuid, centralUuid, address && bluetoothAddress(address));
}

export function ble(
  peripheralUuid: Uuid | undefined,
  centralUuid: Uuid | undefined,
  address: string | undefined,
): BleRetrieval | undefined {
  if (peripheralUuid === undefined && centralUuid === undefined) return undefined;
  return {
    kind: 'ble',
    peripheralServer: peripheralUuid === undefined ? undefined : { uuid: peripheralUuid, address },
    centralClient: centralUuid === undefined ? undefined : { uuid: centralUuid },
  };
}
