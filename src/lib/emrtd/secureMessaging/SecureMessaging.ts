import { fail, ok } from '@/lib/outcome';
import { equalBytes } from '@noble/curves/utils.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { encodeTlv, readTlv } from '../lds/BerTlv';
import { type ChipResult } from '../ChipResult';
import {
  type CommandApdu,
  encodeCommandApdu,
  needsExtendedLength,
  type ResponseApdu,
  swSuccess,
} from '../apdu/CommandApdu';
import { ProtocolError } from '../EmrtdError';
import { padIso9797, unpadIso9797 } from './Iso9797';
import { counterBlock, type SmCipher } from './SmCipher';

/** The cipher of a secure-messaging session and its send sequence counter. */
export interface SmState {
  readonly cipher: SmCipher;
  readonly ssc: bigint;
}

const doEncrypted = 0x87;
/** The cryptogram of data that are BER-TLV themselves, as an odd INS carries; no indicator byte. */
const doEncryptedTlv = 0x85;
const doLe = 0x97;
const doStatus = 0x99;
const doMac = 0x8e;
const paddingIndicator = 0x01;

/** The counter steps before every command and every response; it wraps at the block size. */
function nextSsc(state: SmState): SmState {
  const mask = (1n << BigInt(state.cipher.blockSize * 8)) - 1n;
  return { ...state, ssc: (state.ssc + 1n) & mask };
}

export const sscBytes = (state: SmState): Uint8Array =>
  counterBlock(state.ssc, state.cipher.blockSize);

function leValue(ne: number): Uint8Array {
  if (ne <= 256) return Uint8Array.of(ne & 0xff);
  return Uint8Array.of((ne >> 8) & 0xff, ne & 0xff);
}

/**
 * Protects a command (ICAO Doc 9303 Part 11, 9.8): data encrypted into DO'87' (DO'85' for an odd
 * INS, whose data are BER-TLV), the expected length in DO'97', a MAC over the counter, the masked
 * header and both objects in DO'8E'.
 */
export function wrap(command: CommandApdu, state: SmState): { apdu: Uint8Array; state: SmState } {
  const next = nextSsc(state);
  const { cipher } = next;
  const cla = command.cla | 0x0c;
  const header = padIso9797(
    Uint8Array.of(cla, command.ins, command.p1, command.p2),
    cipher.blockSize,
  );
  const data = command.data ?? new Uint8Array(0);
  const cryptogram = () => cipher.encrypt(padIso9797(data, cipher.blockSize), next.ssc);
  const oddIns = (command.ins & 1) === 1;
  const do87 =
    data.length === 0
      ? new Uint8Array(0)
      : oddIns
        ? encodeTlv(doEncryptedTlv, cryptogram())
        : encodeTlv(doEncrypted, concatBytes(Uint8Array.of(paddingIndicator), cryptogram()));
  const do97 = command.ne !== undefined ? encodeTlv(doLe, leValue(command.ne)) : new Uint8Array(0);
  const mac = cipher.mac(concatBytes(sscBytes(next), header, do87, do97));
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

/** What a protected response holds, before its MAC is checked. */
interface ResponseObjects {
  readonly encrypted: Uint8Array | undefined;
  readonly status: number | undefined;
  readonly mac: Uint8Array | undefined;
  /** The bytes the MAC covers: every object before DO'8E'. */
  readonly covered: Uint8Array;
}

function parseResponseObjects(body: Uint8Array, step: string): ChipResult<ResponseObjects> {
  const broken = (what: string) => fail(new ProtocolError(step, `secure messaging: ${what}`));
  let encrypted: Uint8Array | undefined;
  let status: number | undefined;
  let mac: Uint8Array | undefined;
  let covered = body;
  let offset = 0;
  while (offset < body.length) {
    const tlv = readTlv(body, offset, step);
    if (!tlv.ok) return broken('malformed data object');
    const { tag, value } = tlv.value;
    if (mac !== undefined) return broken('data after the MAC');
    if (tag === doEncrypted && encrypted === undefined && status === undefined) {
      if (value.length < 9 || (value.length - 1) % 8 !== 0 || value[0] !== paddingIndicator) {
        return broken("malformed DO'87'");
      }
      encrypted = value.subarray(1);
    } else if (tag === doEncryptedTlv && encrypted === undefined && status === undefined) {
      if (value.length < 8 || value.length % 8 !== 0) return broken("malformed DO'85'");
      encrypted = value;
    } else if (tag === doStatus && status === undefined) {
      if (value.length !== 2) return broken("malformed DO'99'");
      status = ((value[0] ?? 0) << 8) | (value[1] ?? 0);
    } else if (tag === doMac) {
      if (value.length !== 8) return broken("malformed DO'8E'");
      mac = value;
      covered = body.subarray(0, offset);
    } else {
      return broken('unexpected data object');
    }
    offset += tlv.value.raw.length;
  }
  return ok({ encrypted, status, mac, covered });
}

/**
 * Checks and opens a protected response. A response without a MAC is taken only as a refusal,
 * by its status word, with no data (any it carried is dropped unread) and without moving the
 * counter: a chip may answer an error, or a warning, without secure messaging. Success needs a
 * MAC that verifies, and a status other than success is believed only from DO'99', which the MAC
 * covers.
 */
export function unwrap(
  response: Uint8Array,
  state: SmState,
  step: string,
): ChipResult<{ response: ResponseApdu; state: SmState }> {
  const refused = (what: string) =>
    fail(new ProtocolError(step, `secure messaging: ${what}`, 'invalidMac'));
  if (response.length < 2) {
    return fail(new ProtocolError(step, 'secure messaging: response shorter than a status word'));
  }
  const end = response.length - 2;
  const trailer = ((response[end] ?? 0) << 8) | (response[end + 1] ?? 0);
  const objects = parseResponseObjects(response.subarray(0, end), step);
  if (!objects.ok) return objects;
  const { encrypted, status, mac, covered } = objects.value;
  if (mac === undefined) {
    if (trailer === swSuccess) return refused('response without MAC');
    return ok({ response: { data: new Uint8Array(0), sw: trailer }, state });
  }
  const next = nextSsc(state);
  const { cipher } = next;
  if (!equalBytes(cipher.mac(concatBytes(sscBytes(next), covered)), mac)) {
    return refused('response MAC does not verify');
  }
  if (status === undefined && trailer !== swSuccess) {
    return refused("status word outside DO'99'");
  }
  let data: Uint8Array = new Uint8Array(0);
  if (encrypted !== undefined) {
    if (encrypted.length % cipher.blockSize !== 0) {
      return fail(new ProtocolError(step, "secure messaging: malformed DO'87'"));
    }
    const plain = unpadIso9797(cipher.decrypt(encrypted, next.ssc), cipher.blockSize);
    if (plain === undefined) {
      return fail(new ProtocolError(step, 'secure messaging: bad padding in the response data'));
    }
    data = plain;
  }
  return ok({ response: { data, sw: status ?? trailer }, state: next });
}
