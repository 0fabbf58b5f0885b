/*
 * Exercises the CBOR layer from three sides: what decoding refuses, which bytes it keeps, and how
 * dates and Node buffers are converted. Refusals are expected as outcomes with a kind, never as
 * exceptions. Inputs are mostly written as hex, so that a test can contain encodings that an
 * encoder would not produce.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { decodeCbor, decodeEmbedded, defaultCborLimits, encodeCbor } from './cborCodec';
import { parseDateTime } from './parseDateTime';

/**
 * Repeats one head byte that opens an item holding the next: 0x81 an array of one, 0xc1 a tag.
 * With the default limit of 32, the array case is 33 deep.
 */
const deep = (depth: number, head: number) => Uint8Array.from({ length: depth }, () => head);

describe('decoding untrusted CBOR', () => {
  it.each([
    ['truncated', hexToBytes('a26776657273696f6e63312e')],
    ['a byte string longer than the input', hexToBytes('5b0000001000000000')],
    ['an array of 2^64 - 1 items', hexToBytes('9bffffffffffffffff')],
    ['a map of 2^32 - 1 entries', hexToBytes('baffffffff01')],
    ['arrays nested past the depth limit', deep(defaultCborLimits.maxDepth + 1, 0x81)],
    ['tags nested 100 000 deep', deep(100_000, 0xc1)],
    ['a repeated map key', hexToBytes('a2616101616102')],
    ['bytes after the item', hexToBytes('0102')],
    ['a reserved additional information', hexToBytes('1c')],
    ['a break outside an indefinite item', hexToBytes('ff')],
  ])('refuses %s as malformed', (_, bytes) => {
    expect(decodeCbor(bytes)).toEqual({
      ok: false,
      error: { kind: 'malformed', message: 'the data is not well-formed CBOR' },
    });
  });

  it('refuses input over the size limit before decoding it', () => {
    const limits = { maxBytes: 16, maxDepth: 4 };
    // Seventeen zero bytes are also malformed, being several items in a row, so 'tooLarge' shows
    // that the size is checked first.
    expect(decodeCbor(new Uint8Array(17), limits)).toMatchObject({
      ok: false,
      error: { kind: 'tooLarge' },
    });
  });

  it.each([
    ['a tag other than 24', hexToBytes('d8194100')],
    ['tag 24 over text', hexToBytes('d8186141')],
    ['tag 24 over bytes that are not CBOR', hexToBytes('d818421cff')],
  ])('refuses embedded CBOR of %s', (_, bytes) => {
    const decoded = decodeCbor(bytes);
    expect(decoded.ok && decodeEmbedded(decoded.value).ok).toBe(false);
  });

  it('keeps the embedded item as received, a longer length header included', () => {
    // #6.24(h'01') with a one-byte length where none is needed, in a map whose header is long too.
    const bytes = hexToBytes('b90001616bd8185801' + '01');
    const decoded = decodeCbor(bytes);
    if (!decoded.ok) throw new Error(decoded.error.message);
    const item = decodeEmbedded((decoded.value as Map<string, unknown>).get('k'));
    // Re-encoding would shorten this to d8184101 and break any digest over it.
    expect(item.ok && bytesToHex(item.value.taggedBytes)).toBe('d818580101');
    expect(item.ok && item.value.value).toBe(1);
  });
});

describe('encoding', () => {
  it("writes Node's Buffer as the byte string it holds", () => {
    // The second Buffer is a view starting one byte into its memory; ignoring that offset would
    // write the wrong bytes.
    expect(bytesToHex(encodeCbor([Buffer.from([1, 2]), Buffer.from([0, 3, 4]).subarray(1)]))).toBe(
      '824201024203' + '04',
    );
  });
});

describe('tdate', () => {
  // Date.UTC counts months from 0, so 9 is October. With +02:00, 01:00 on the 20th is 23:00 UTC on
  // the 19th.
  it.each([
    ['2021-10-01T13:30:02Z', Date.UTC(2021, 9, 1, 13, 30, 2)],
    ['2025-02-19T23:36:58.210399Z', Date.UTC(2025, 1, 19, 23, 36, 58, 210)],
    ['2025-02-20T01:00:00+02:00', Date.UTC(2025, 1, 19, 23)],
    ['2025-02-30T00:00:00Z', undefined],
    ['2025-02-19 23:36:58Z', undefined],
    ['2025-02-19T24:00:00Z', undefined],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });
});
