/*
 * Pins the BER-TLV decoder and encoder with short hex inputs. The first two tables cover the tag
 * and length forms that are accepted and the exact error text of those refused. The last test then
 * runs the encoder and the decoder against each other.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { encodeTlv, readTlv, readTlvList } from './BerTlv';

const read = (hex: string) => readTlv(hexToBytes(hex), 0, 'EF.DG1');

describe('BER-TLV', () => {
  it.each([
    ['a one-byte tag, short length', '53020102', 0x53, 2],
    ['a two-byte tag', '5F1F02AABB', 0x5f1f, 2],
    ['a three-byte tag', '5F8F0101AA', 0x5f8f01, 1],
    ['length 81 xx', `538180${'00'.repeat(128)}`, 0x53, 128],
    ['length 82 xx xx', `53820100${'00'.repeat(256)}`, 0x53, 256],
  ])('reads %s', (_name, hex, tag, length) => {
    const tlv = read(hex);
    expect(tlv.ok && [tlv.value.tag, tlv.value.value.length]).toEqual([tag, length]);
  });

  // FFFFFFFF has to stay the positive 4294967295: as a signed -1 it would pass the comparison with
  // the bytes left.
  it.each([
    ['nothing', '', 'truncated tag'],
    ['a tag cut short', '5F', 'truncated tag'],
    ['a four-byte tag', '5F818181', 'tag too long'],
    ['padding as a tag', '00', 'invalid tag'],
    ['no length', '61', 'truncated length'],
    ['an indefinite length', '6180', 'indefinite length'],
    ['a five-byte length field', '618500000000FF', 'length field too long'],
    ['a length field cut short', '618201', 'truncated length'],
    ['a length beyond the data', '610501020304', 'length exceeds the data'],
    ['a four-gigabyte length', '6184FFFFFFFF00', 'length exceeds the data'],
  ])('refuses %s', (_name, hex, what) => {
    const tlv = read(hex);
    expect(!tlv.ok && tlv.error.toString()).toBe(`EF.DG1: malformed BER-TLV: ${what}`);
  });

  it('reads a list that fills its bytes and refuses one that runs over', () => {
    // Splits into 80 01 01, 81 02 02 03 and 82 00, whose empty value is allowed. The second input
    // declares two bytes with none left.
    const list = readTlvList(hexToBytes('800101810202038200'), 'test');
    expect(list.ok && list.value.map((tlv) => tlv.tag)).toEqual([0x80, 0x81, 0x82]);
    expect(readTlvList(hexToBytes('8001018102'), 'test').ok).toBe(false);
  });

  // Lengths on both sides of each change of form: 127 fits one byte, 128 needs 81 80, 256 needs 82
  // 01 00 and 65536 needs 83.
  it.each([0, 1, 127, 128, 255, 256, 65535, 65536])(
    'encodes and reads back %i value bytes',
    (length) => {
      const encoded = encodeTlv(0x5f2e, new Uint8Array(length));
      const tlv = readTlv(encoded, 0, 'test');
      expect(tlv.ok && [tlv.value.tag, tlv.value.value.length, tlv.value.raw.length]).toEqual([
        0x5f2e,
        length,
        encoded.length,
      ]);
    },
  );
});
