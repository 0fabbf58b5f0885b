// The one place that knows the CBOR codec (cbor2). Decoding keeps, for every map, array and tag, the
// bytes it was read from: mdoc signatures and digests are over the bytes as received, and some
// wallets use longer length headers than needed, which a re-encoding would change.
import {
  decode,
  encode,
  getEncoded,
  type OriginalEncoding,
  saveEncoded,
  Tag,
  TypeEncoderMap,
} from 'cbor2';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';

export interface CborLimits {
  /** Inputs longer than this are refused before decoding. */
  readonly maxBytes: number;
  /** Arrays, maps and tags nested deeper than this are refused. */
  readonly maxDepth: number;
}

export const defaultCborLimits: CborLimits = { maxBytes: 512 * 1024, maxDepth: 32 };

/** The tags of ISO/IEC 18013-5: tdate, embedded CBOR, full-date. */
export const cborTags = { dateTime: 0, embeddedCbor: 24, fullDate: 1004 } as const;

export interface CborTag {
  readonly tag: number;
  readonly contents: unknown;
}

/**
 * Decodes one CBOR item that spans the whole input. Maps decode as `Map` (mdoc keys are integers
 * as often as text), tags as `CborTag`; a repeated map key is refused, so that no two readers of
 * the same bytes can see different values.
 */
export function decodeCbor(
  bytes: Uint8Array,
  limits: CborLimits = defaultCborLimits,
): MdocOutcome<unknown> {
  if (bytes.length > limits.maxBytes) return mdocFail('tooLarge', 'the CBOR data is too large');
  try {
    return ok(
      decode(bytes, {
        saveOriginal: true,
        ignoreGlobalTags: true,
        preferMap: true,
        rejectDuplicateKeys: true,
        maxDepth: limits.maxDepth,
      }),
    );
  } catch {
    return mdocFail('malformed', 'the data is not well-formed CBOR');
  }
}

/**
 * cbor2 finds a type's encoder by its exact class, so it would encode Node's Buffer, a
 * Uint8Array, as the object that its toJSON makes of it; callers in Node hand over Buffers.
 */
const byteStringTypes = new TypeEncoderMap();
const nodeBuffer = (globalThis as unknown as { Buffer?: abstract new () => Uint8Array }).Buffer;
if (nodeBuffer) {
  byteStringTypes.registerEncoder(nodeBuffer, (bytes: Uint8Array) => [
    Number.NaN,
    new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length),
  ]);
}

/** What `encodeCbor` takes: the decoded forms, plain objects for maps with text keys. */
export function encodeCbor(value: unknown): Uint8Array {
  return encode(value, { types: byteStringTypes });
}

export const isTag = (value: unknown, tag: number): value is CborTag =>
  value instanceof Tag && value.tag === tag;

/** `#6.24(bstr .cbor ...)` of already encoded bytes. */
export const embeddedCbor = (encoded: Uint8Array): unknown =>
  new Tag(cborTags.embeddedCbor, encoded);

/** A value that encodes as exactly `encoded`, for received items placed into a structure. */
export function preEncoded(encoded: Uint8Array): unknown {
  const holder = new Tag(cborTags.embeddedCbor, null) as Tag & OriginalEncoding;
  saveEncoded(holder, encoded);
  return holder;
}

export interface EmbeddedItem {
  readonly value: unknown;
  /** The embedded item's own encoding: the byte string's content. */
  readonly contentBytes: Uint8Array;
  /** The whole tag-24 item as received: tag, byte string header and content. */
  readonly taggedBytes: Uint8Array;
}

/** Decodes `#6.24(bstr .cbor ...)`, keeping both encodings as received. */
export function decodeEmbedded(
  value: unknown,
  limits: CborLimits = defaultCborLimits,
): MdocOutcome<EmbeddedItem> {
  if (!isTag(value, cborTags.embeddedCbor) || !(value.contents instanceof Uint8Array)) {
    return mdocFail('malformed', 'embedded CBOR is not a tag-24 byte string');
  }
  const taggedBytes = getEncoded(value);
  if (taggedBytes === undefined) return mdocFail('malformed', 'embedded CBOR was not decoded');
  const inner = decodeCbor(value.contents, limits);
  if (!inner.ok) return inner;
  return ok({ value: inner.value, contentBytes: value.contents, taggedBytes });
}
