// The NDEF Handover Select message a phone's NFC tag holds for ISO/IEC 18013-5 static handover,
// written from the NFC Forum and Bluetooth specifications, independently of the kiosk's parser.

export interface CarrierOptions {
  readonly ble?: {
    /** The phone's LE Role: 0x00 peripheral only, 0x01 central only, 0x02 or 0x03 both. */
    readonly role: number;
    readonly uuid: string;
    /** "aa:bb:cc:dd:ee:ff", written little-endian with its type byte as Bluetooth does. */
    readonly address?: string;
  };
  readonly nfc?: { readonly maxCommandDataLength: number; readonly maxResponseDataLength: number };
}

/**
 * One byte per character, so a string's `length` can serve directly as its byte count in the
 * length fields below.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * Shadows TypeScript's built-in `Record` type within this module.
 */
interface Record {
  readonly tnf: number;
  readonly type: string;
  readonly id?: string;
  readonly payload: Uint8Array;
}

/** Short records only: every payload here stays under 256 bytes. */
function message(records: readonly Record[]): Uint8Array {
  const parts = records.map((record, index) => {
    const id = ascii(record.id ?? '');
    if (record.payload.length > 255) throw new Error('the test handover needs short records');
    // Flags for first record, last record, short record and ID present, joined with the TNF. With
    // one BLE carrier the outer headers are 0x91 for `Hs`, 0x1a for the carrier and 0x5c for the
    // engagement.
    const header =
      (index === 0 ? 0x80 : 0) |
      (index === records.length - 1 ? 0x40 : 0) |
      0x10 |
      (id.length > 0 ? 0x08 : 0) |
      record.tnf;
    return Uint8Array.from([
      header,
      record.type.length,
      record.payload.length,
      ...(id.length > 0 ? [id.length] : []),
      ...ascii(record.type),
      ...id,
      ...record.payload,
    ]);
  });
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}

/**
 * Needs at least one pair of hex digits: on an empty string `match` returns null and the call
 * throws.
 */
const uuidLittleEndian = (uuid: string) =>
  Uint8Array.from(
    uuid
      .replaceAll('-', '')
      .match(/../g)!
      .map((h) => parseInt(h, 16)),
  ).reverse();

/**
 * Carrier state 1 (active), the carrier record's ID, then one auxiliary reference, `mdoc`, which
 * must equal the ID of the engagement record.
 */
const alternativeCarrier = (reference: string) =>
  Uint8Array.from([0x01, reference.length, ...ascii(reference), 1, 4, ...ascii('mdoc')]);

/**
 * Each structure's leading length counts its type byte as well as its value: 0x11 is 1 + 16 for
 * the UUID, 0x08 is 1 + 6 + 1 for the address.
 */
function bleOob(ble: NonNullable<CarrierOptions['ble']>): Uint8Array {
  const address = ble.address
    ? [
        0x08,
        0x1b,
        ...ble.address
          .split(':')
          .map((h) => parseInt(h, 16))
          .reverse(),
        0x00,
      ]
    : [];
  return Uint8Array.from([
    0x02,
    0x1c,
    ble.role,
    0x11,
    0x07,
    ...uuidLittleEndian(ble.uuid),
    ...address,
  ]);
}

/**
 * Big-endian in two bytes, or three from 65536 up; the length includes the type byte. Type 1 with
 * 255 gives [3, 1, 0, 255], with 65536 [4, 1, 1, 0, 0].
 */
const lengthField = (type: number, value: number) => {
  const bytes =
    value < 0x10000 ? [value >> 8, value & 0xff] : [value >> 16, (value >> 8) & 0xff, value & 0xff];
  return [bytes.length + 1, type, ...bytes];
};

/**
 * Each reference pushed here must match its carrier record's `id`, since that is how a reader
 * pairs them.
 */
export function handoverSelectMessage(deviceEngagement: Uint8Array, carriers: CarrierOptions) {
  const references: string[] = [];
  const carrierRecords: Record[] = [];
  if (carriers.ble) {
    references.push('0');
    carrierRecords.push({
      tnf: 0x02,
      type: 'application/vnd.bluetooth.le.oob',
      id: '0',
      payload: bleOob(carriers.ble),
    });
  }
  if (carriers.nfc) {
    references.push('nfc');
    carrierRecords.push({
      tnf: 0x04,
      type: 'iso.org:18013:nfc',
      id: 'nfc',
      payload: Uint8Array.from([
        0x01,
        ...lengthField(0x01, carriers.nfc.maxCommandDataLength),
        ...lengthField(0x02, carriers.nfc.maxResponseDataLength),
      ]),
    });
  }
  // A complete message of its own, nested in the `Hs` payload after the version byte 0x15 (1.5),
  // so its first and last flags are set separately from the outer message's.
  const select = message(
    references.map((reference) => ({
      tnf: 0x01,
      type: 'ac',
      payload: alternativeCarrier(reference),
    })),
  );
  return message([
    { tnf: 0x01, type: 'Hs', payload: Uint8Array.from([0x15, ...select]) },
    ...carrierRecords,
    { tnf: 0x04, type: 'iso.org:18013:deviceengagement', id: 'mdoc', payload: deviceEngagement },
  ]);
}
