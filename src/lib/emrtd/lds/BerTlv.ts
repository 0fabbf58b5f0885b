import { fail, ok } from '@/lib/outcome';
import { type ChipResult } from '../ChipResult';
import { ProtocolError } from '../EmrtdError';

export interface TlvHeader {
  readonly tag: number;
  readonly length: number;
  readonly headerLength: number;
}

/** One data object; `value` and `raw` (header and value) are views into the decoded bytes. */
export interface Tlv {
  readonly tag: number;
  readonly value: Uint8Array;
  readonly raw: Uint8Array;
}

const maxTagBytes = 3;
const maxLengthBytes = 4;

/**
 * Reads a tag and a definite length (ISO/IEC 7816-4, 5.2). The length is only decoded here, never
 * trusted: callers compare it with the bytes they hold before using it.
 */
export function readTlvHeader(
  bytes: Uint8Array,
  offset: number,
  step: string,
): ChipResult<TlvHeader> {
  const malformed = (what: string) => fail(new ProtocolError(step, `malformed BER-TLV: ${what}`));
  let position = offset;
  const first = bytes[position++];
  if (first === undefined) return malformed('truncated tag');
  if (first === 0x00 || first === 0xff) return malformed('invalid tag');
  let tag = first;
  if ((first & 0x1f) === 0x1f) {
    let next: number | undefined;
    do {
      next = bytes[position++];
      if (next === undefined) return malformed('truncated tag');
      if (position - offset > maxTagBytes) return malformed('tag too long');
      tag = tag * 0x100 + next;
    } while (next & 0x80);
  }
  const lengthByte = bytes[position++];
  if (lengthByte === undefined) return malformed('truncated length');
  let length = lengthByte;
  if (lengthByte >= 0x80) {
    const count = lengthByte & 0x7f;
    if (count === 0) return malformed('indefinite length');
    if (count > maxLengthBytes) return malformed('length field too long');
    length = 0;
    for (let i = 0; i < count; i++) {
      const byte = bytes[position++];
      if (byte === undefined) return malformed('truncated length');
      length = length * 0x100 + byte;
    }
  }
  return ok({ tag, length, headerLength: position - offset });
}

export function readTlv(bytes: Uint8Array, offset: number, step: string): ChipResult<Tlv> {
  const header = readTlvHeader(bytes, offset, step);
  if (!header.ok) return header;
  const { tag, length, headerLength } = header.value;
  const start = offset + headerLength;
  if (length > bytes.length - start) {
    return fail(new ProtocolError(step, 'malformed BER-TLV: length exceeds the data'));
  }
  return ok({
    tag,
    value: bytes.subarray(start, start + length),
    raw: bytes.subarray(offset, start + length),
  });
}

/** Reads consecutive data objects that fill `bytes` exactly. */
export function readTlvList(bytes: Uint8Array, step: string): ChipResult<readonly Tlv[]> {
  const list: Tlv[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const tlv = readTlv(bytes, offset, step);
    if (!tlv.ok) return tlv;
    list.push(tlv.value);
    offset += tlv.value.raw.length;
  }
  return ok(list);
}

/** Reads the one data object with `tag` that makes up a whole file or value. */
export function readSingleTlv(bytes: Uint8Array, tag: number, step: string): ChipResult<Tlv> {
  const tlv = readTlv(bytes, 0, step);
  if (!tlv.ok) return tlv;
  if (tlv.value.tag !== tag) {
    return fail(
      new ProtocolError(step, `expected tag ${tagText(tag)}, found ${tagText(tlv.value.tag)}`),
    );
  }
  return tlv;
}

/** The first data object with `tag` in a list of constructed content. */
export function findTlv(
  content: Uint8Array,
  tag: number,
  step: string,
): ChipResult<Tlv | undefined> {
  const list = readTlvList(content, step);
  if (!list.ok) return list;
  return ok(list.value.find((tlv) => tlv.tag === tag));
}

const tagText = (tag: number): string => `'${tag.toString(16).toUpperCase()}'`;

/** Encodes a data object with a definite length in the shortest form. */
export function encodeTlv(tag: number, value: Uint8Array): Uint8Array {
  const tagBytes: number[] = [];
  for (let rest = tag; rest > 0; rest = Math.floor(rest / 0x100)) tagBytes.unshift(rest & 0xff);
  const lengthBytes: number[] = [];
  if (value.length < 0x80) lengthBytes.push(value.length);
  else {
    for (let rest = value.length; rest > 0; rest = Math.floor(rest / 0x100)) {
      lengthBytes.unshift(rest & 0xff);
    }
    lengthBytes.unshift(0x80 | lengthBytes.length);
  }
  const out = new Uint8Array(tagBytes.length + lengthBytes.length + value.length);
  out.set(tagBytes);
  out.set(lengthBytes, tagBytes.length);
  out.set(value, tagBytes.length + lengthBytes.length);
  return out;
}
