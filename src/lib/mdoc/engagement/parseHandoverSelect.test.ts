/*
 * Checks both ways an engagement reaches the reader: an NFC Handover Select message and a QR
 * code's text. A simulated phone supplies the DeviceEngagement, which the NFC tests wrap in a
 * handover message with one carrier. Malformed messages and texts are written out by hand or cut
 * from valid ones, and must come back as failed outcomes rather than exceptions.
 */
import { describe, expect, it } from 'vitest';
import { handoverSelectMessage } from '@tests/support/wallet/handoverSelect';
import { TestPhone } from '@tests/support/wallet/TestPhone';
import { parseEngagementQr } from './DeviceEngagement';
import { parseHandoverSelect } from './parseHandoverSelect';

const uuid = '5e1f8a2c-7b3d-4e6f-9a0b-1c2d3e4f5a6b';

/**
 * The phone is given no transfers, so the methods that the NFC tests find come from the carrier
 * records alone.
 */
const engagementBytes = () => {
  const qr = new TestPhone([], {}).showQrCode();
  return Uint8Array.from(Buffer.from(qr.slice('mdoc:'.length), 'base64url'));
};

describe('NFC static handover', () => {
  // One UUID serves whichever modes the role allows: 0 fills only the peripheral server, 1 only
  // the central client, 2 both.
  it.each([
    [0x00, { peripheralServer: { uuid, address: undefined }, centralClient: undefined }],
    [0x01, { peripheralServer: undefined, centralClient: { uuid } }],
    [0x02, { peripheralServer: { uuid, address: undefined }, centralClient: { uuid } }],
  ])('reads the BLE carrier of LE role %i', (role, modes) => {
    const message = handoverSelectMessage(engagementBytes(), { ble: { role, uuid } });
    const nfc = parseHandoverSelect(message);
    // On a failed parse the expression is false, which equals no list, so the test fails there.
    expect(nfc.ok && nfc.value.engagement.retrievalMethods).toEqual([{ kind: 'ble', ...modes }]);
  });

  it("reads the NFC carrier's data field lengths", () => {
    // 255 is the largest value one byte holds and 256 needs two, so the pair also exercises the
    // big-endian sum: 1 * 256 + 0.
    const message = handoverSelectMessage(engagementBytes(), {
      nfc: { maxCommandDataLength: 255, maxResponseDataLength: 256 },
    });
    const nfc = parseHandoverSelect(message);
    expect(nfc.ok && nfc.value.engagement.retrievalMethods).toEqual([
      { kind: 'nfc', maxCommandDataLength: 255, maxResponseDataLength: 256 },
    ]);
  });

  const valid = () => handoverSelectMessage(engagementBytes(), { ble: { role: 0, uuid } });
  // In the handwritten rows 0xd1 sets begin, end and short with type name format 1; 0x48 0x73
  // spells "Hs", and 0x72 in its place makes "Hr". 0xb1 has the chunk flag. 0xc1 lacks the short
  // flag, so the four 0xff bytes are a payload length far beyond the 8 bytes given.
  it.each<[string, () => Uint8Array, string]>([
    ['an empty message', () => new Uint8Array(0), 'malformed'],
    ['a message cut short', () => valid().subarray(0, 40), 'malformed'],
    ['a record after the end flag', () => Uint8Array.of(...valid(), 0x51, 0, 0), 'malformed'],
    [
      'a first record that is not a Handover Select',
      () => Uint8Array.of(0xd1, 0x02, 0x01, 0x48, 0x72, 0x15),
      'malformed',
    ],
    ['a chunked record', () => Uint8Array.of(0xb1, 0x02, 0x01, 0x48, 0x73, 0x15), 'unsupported'],
    [
      'a Handover Select without a DeviceEngagement record',
      () => Uint8Array.of(0xd1, 0x02, 0x01, 0x48, 0x73, 0x15),
      'malformed',
    ],
    [
      'a payload length past the message',
      () => Uint8Array.of(0xc1, 0x02, 0xff, 0xff, 0xff, 0xff, 0x48, 0x73),
      'malformed',
    ],
  ])('refuses %s', (_, make, kind) => {
    expect(parseHandoverSelect(make())).toMatchObject({ ok: false, error: { kind } });
  });
});

describe('QR engagement', () => {
  it('reads the transfers the phone offers', () => {
    const phone = new TestPhone([], {
      ble: { peripheralServerUuid: uuid, centralClientUuid: uuid, address: '00:11:22:33:44:55' },
      nfc: { maxCommandDataLength: 0xffff, maxResponseDataLength: 0x10000 },
    });
    // toMatchObject leaves the version, bytes and key unchecked, but the methods must match in
    // number and order.
    expect(parseEngagementQr(phone.showQrCode())).toMatchObject({
      ok: true,
      value: {
        retrievalMethods: [
          {
            kind: 'ble',
            peripheralServer: { uuid, address: '00:11:22:33:44:55' },
            centralClient: { uuid },
          },
          { kind: 'nfc', maxCommandDataLength: 0xffff, maxResponseDataLength: 0x10000 },
        ],
      },
    });
  });

  // The slice leaves "mdoc:o": one base64 character, a remainder of 1 modulo 4 that no byte count
  // produces. The byte 0xa0 is an empty CBOR map, so it decodes but has no version.
  it.each([
    ['another scheme', 'https://example.com/'],
    ['no data', 'mdoc:'],
    ['base64 that is not base64url', 'mdoc:o+/='],
    ['a length no base64 has', 'mdoc:oQBj'.slice(0, 6)],
    ['CBOR that is no DeviceEngagement', `mdoc:${Buffer.from([0xa0]).toString('base64url')}`],
    [
      'a DeviceEngagement of version 2',
      `mdoc:${Buffer.from('a20063322e30018201f6', 'hex').toString('base64url')}`,
    ],
  ])('refuses %s', (_, text) => {
    // Only failure is asserted, as the kinds differ: version 2 is unsupported, the other rows
    // malformed.
    expect(parseEngagementQr(text).ok).toBe(false);
  });
});
