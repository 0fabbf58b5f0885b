/*
 * Splits the bytes of an NDEF message into records in one forward pass, reading each header's
 * flags to learn how long its length fields are. Every length is checked against the input before
 * the bytes behind it are read, and any violation ends the parse with a failure instead of a
 * partial list.
 */
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';

/** The type name formats of the NFC Forum NDEF specification (3.2.6) that handover uses. */
export const tnf = { wellKnown: 1, media: 2, external: 4 } as const;

export interface NdefRecord {
  readonly tnf: number;
  readonly type: string;
  readonly id: string;
  readonly payload: Uint8Array;
}

const flags = {
  messageBegin: 0x80,
  messageEnd: 0x40,
  chunk: 0x20,
  shortRecord: 0x10,
  idLength: 0x08,
};

/**
 * The records of one NDEF message, which must span the input exactly. Chunked records are
 * refused: handover messages never need them.
 */
export function parseNdefMessage(bytes: Uint8Array): MdocOutcome<readonly NdefRecord[]> {
  const records: NdefRecord[] = [];
  let offset = 0;
  let ended = false;
  while (offset < bytes.length && !ended) {
    const header = bytes[offset] ?? 0;
    const begins = (header & flags.messageBegin) !== 0;
    // The begin flag must be set on the first record and clear on every later one.
    if (begins !== (records.length === 0)) {
      return mdocFail('malformed', 'an NDEF message with a misplaced begin flag');
    }
    if ((header & flags.chunk) !== 0) return mdocFail('unsupported', 'a chunked NDEF record');
    ended = (header & flags.messageEnd) !== 0;
    const short = (header & flags.shortRecord) !== 0;
    const hasId = (header & flags.idLength) !== 0;
    // Flags and type length take two bytes, the payload length one or four, the id length one or
    // none: 3 bytes for a short record without id, 7 for a long one with it.
    const lengthsEnd = offset + 2 + (short ? 1 : 4) + (hasId ? 1 : 0);
    if (lengthsEnd > bytes.length) return mdocFail('malformed', 'a truncated NDEF record');
    // Adding `byteOffset` matters because the input may itself be a subarray, as the message
    // nested in a Handover Select is.
    const view = new DataView(bytes.buffer, bytes.byteOffset + offset, lengthsEnd - offset);
    const typeLength = view.getUint8(1);
    const payloadLength = short ? view.getUint8(2) : view.getUint32(2);
    const idLength = hasId ? view.getUint8(short ? 3 : 6) : 0;
    const typeStart = lengthsEnd;
    const idStart = typeStart + typeLength;
    const payloadStart = idStart + idLength;
    const end = payloadStart + payloadLength;
    if (end > bytes.length) return mdocFail('malformed', 'a truncated NDEF record');
    // The payload is a view on the input, not a copy, so later changes to the input show through.
    records.push({
      tnf: header & 0x07,
      type: String.fromCharCode(...bytes.subarray(typeStart, idStart)),
      id: String.fromCharCode(...bytes.subarray(idStart, payloadStart)),
      payload: bytes.subarray(payloadStart, end),
    });
    offset = end;
  }
  // Empty input fails here too, since no record has set the end flag.
  if (!ended || offset !== bytes.length) {
    return mdocFail('malformed', 'an NDEF message that does not end where its data ends');
  }
  return ok(records);
}
