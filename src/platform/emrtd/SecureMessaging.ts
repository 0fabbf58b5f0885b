/*
 * Protects commands and opens responses under the session keys. The counter travels in a state
 * that is never changed in place: wrap and a successful unwrap each return a new one, advanced by
 * one, and the caller must pass it to the next call, or the MACs of the two sides no longer match.
 * A command is encrypted first and then covered by the MAC; a response is parsed, its MAC
 * verified, and only then decrypted.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import { encodeTlv, readTlv } from './BerTlv';
import { type ChipResult, fail, ok } from './ChipResult';
import {
  type CommandApdu,
  encodeCommandApdu,
  needsExtendedLength,
  type ResponseApdu,
  swSuccess,
} from './CommandApdu';
import { ChipError, ProtocolError } from './EmrtdError';
import { padIso9797, retailMac, unpadIso9797 } from './Iso9797';
import { tripleDesDecrypt, tripleDesEncrypt } from './TripleDes';

/** Session keys and the send sequence counter of a BAC secure-messaging session. */
export interface SmState {
  readonly encKey: Uint8Array;
  readonly macKey: Uint8Array;
  /**
   * Advanced before each MAC, so after wrap or unwrap it holds the value just used.
   */
  readonly ssc: bigint;
}

const doEncrypted = 0x87;
const doLe = 0x97;
const doStatus = 0x99;
const doMac = 0x8e;
const paddingIndicator = 0x01;
/**
 * Keeps the counter to 8 bytes: after 2^64 - 1 it returns to 0.
 */
const sscMask = (1n << 64n) - 1n;

export function sscBytes(ssc: bigint): Uint8Array {
  const out = new Uint8Array(8);
  // Fills from the last byte backwards, so the result is big-endian: 0x0102 ends in 01 02.
  for (let i = 7, rest = ssc; i >= 0; i--, rest >>= 8n) out[i] = Number(rest & 0xffn);
  return out;
}

const nextSsc = (state: SmState): SmState => ({ ...state, ssc: (state.ssc + 1n) & sscMask });

function leValue(ne: number): Uint8Array {
  // 256 becomes 00, which in a one-byte Le asks for the maximum; 65536 becomes 00 00 below in the
  // same way.
  if (ne <= 256) return Uint8Array.of(ne & 0xff);
  return Uint8Array.of((ne >> 8) & 0xff, ne & 0xff);
}

/**
 * Protects a command (ICAO Doc 9303 Part 11, 9.8): data encrypted into DO'87', the expected length
 * in DO'97', a retail MAC over the counter, the masked header and both objects in DO'8E'.
 */
export function wrap(command: CommandApdu, state: SmState): { apdu: Uint8Array; state: SmState } {
  const next = nextSsc(state);
  const cla = command.cla | 0x0c;
  // The header is padded on its own, 4 bytes plus 80 00 00 00, so the data objects start on a
  // block boundary in the MAC input.
  const header = padIso9797(Uint8Array.of(cla, command.ins, command.p1, command.p2));
  const data = command.data ?? new Uint8Array(0);
  const do87 =
    data.length > 0
      ? encodeTlv(
          doEncrypted,
          concatBytes(
            Uint8Array.of(paddingIndicator),
            tripleDesEncrypt(next.encKey, padIso9797(data)),
          ),
        )
      : new Uint8Array(0);
  // The length the caller wants travels here, because the outer Le is raised to the maximum below.
  const do97 = command.ne !== undefined ? encodeTlv(doLe, leValue(command.ne)) : new Uint8Array(0);
  const mac = retailMac(next.macKey, concatBytes(sscBytes(next.ssc), header, do87, do97));
  const body = concatBytes(do87, do97, encodeTlv(doMac, mac));
  // The protected response is longer than the plain one; ask for the most the form allows.
  const extended = needsExtendedLength(command) || body.length > 255;
  const apdu = encodeCommandApdu(
    {
      cla,
      ins: command.ins,
      p1: command.p1,
      p2: command.p2,
      data: body,
      ne: extended ? 65536 : 256,
    },
    extended,
  );
  return { apdu, state: next };
}

/**
 * Checks and opens a protected response. A bare status word other than success carries no data and
 * is reported as the chip's error; every response with data must carry a MAC that verifies.
 */
export function unwrap(
  response: Uint8Array,
  state: SmState,
  step: string,
): ChipResult<{ response: ResponseApdu; state: SmState }> {
  const broken = (what: string) => fail(new ProtocolError(step, `secure messaging: ${what}`));
  if (response.length < 2) return broken('response shorter than a status word');
  const end = response.length - 2;
  const trailer = ((response[end] ?? 0) << 8) | (response[end + 1] ?? 0);
  const body = response.subarray(0, end);
  if (body.length === 0) {
    if (trailer === swSuccess) return broken('response without MAC');
    return fail(ChipError.fromStatusWord(step, trailer));
  }
  let encrypted: Uint8Array | undefined;
  let status: number | undefined;
  let mac: Uint8Array | undefined;
  let macInputEnd = 0;
  let offset = 0;
  // Accepts DO'87' at most once and only before DO'99', DO'99' at most once, and DO'8E' last;
  // anything else ends the loop with an error.
  while (offset < body.length) {
    const tlv = readTlv(body, offset, step);
    if (!tlv.ok) return broken('malformed data object');
    const { tag, value } = tlv.value;
    // Tested before the tag, so a second DO'8E' is refused here as well.
    if (mac !== undefined) return broken('data after the MAC');
    if (tag === doEncrypted && encrypted === undefined && status === undefined) {
      // One indicator byte and at least one whole 8-byte cipher block: 9, 17, 25 bytes and so on.
      if (value.length < 9 || (value.length - 1) % 8 !== 0 || value[0] !== paddingIndicator) {
        return broken("malformed DO'87'");
      }
      encrypted = value.subarray(1);
    } else if (tag === doStatus && status === undefined) {
      if (value.length !== 2) return broken("malformed DO'99'");
      status = ((value[0] ?? 0) << 8) | (value[1] ?? 0);
    } else if (tag === doMac) {
      if (value.length !== 8) return broken("malformed DO'8E'");
      mac = value;
      // The offset has not moved on yet, so the MAC input stops right before DO'8E'.
      macInputEnd = offset;
    } else {
      return broken('unexpected data object');
    }
    offset += tlv.value.raw.length;
  }
  if (mac === undefined) return broken('response without MAC');
  // The response uses the counter after the command's, so the state passed in must be the one wrap
  // returned.
  const next = nextSsc(state);
  const expected = retailMac(
    next.macKey,
    concatBytes(sscBytes(next.ssc), body.subarray(0, macInputEnd)),
  );
  // Comes before decryption, so the padding check below only sees data that the MAC covers.
  if (!bytesEqual(expected, mac)) return broken('response MAC does not verify');
  let data: Uint8Array = new Uint8Array(0);
  if (encrypted !== undefined) {
    const plain = unpadIso9797(tripleDesDecrypt(next.encKey, encrypted));
    if (plain === undefined) return broken('bad padding in the response data');
    data = plain;
  }
  // DO'99' takes precedence because the MAC covers it; the trailer lies outside the MAC.
  return ok({ response: { data, sw: status ?? trailer }, state: next });
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  // Gathers the differences of all bytes without leaving early, so the time taken does not depend
  // on where the first one lies.
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}
