/*
 * Replays the worked example of BAC secure messaging against wrap and unwrap, then gives unwrap
 * damaged or hand-built responses. The fixture supplies the session keys, the starting counter and
 * the expected bytes of three exchanges. The counter moves with each command and each response, so
 * a test of a later exchange first replays the earlier ones. The second suite opens its responses
 * against one fixed state, which works because unwrap returns a new state and leaves the given one
 * alone.
 */
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import vector from '../../../tests/fixtures/vectors/bac/icao9303-p11-appendixD-bac-3des-sm.json';
import { readBinary, selectFile } from './ChipCommands';
import { padIso9797, retailMac } from './Iso9797';
import { type SmState, sscBytes, unwrap, wrap } from './SecureMessaging';

const hex = (bytes: Uint8Array) => bytesToHex(bytes).toUpperCase();
const { D3_authentication: d3, D4_secureMessaging: d4 } = vector;
const afterBac: SmState = {
  encKey: hexToBytes(d3.KSenc),
  macKey: hexToBytes(d3.KSmac),
  ssc: BigInt(`0x${d3.SSC}`),
};
/**
 * The order matters: stateBefore replays this list from the front, so each exchange must continue
 * the counter left by the one before it.
 */
const exchanges = [
  ['SELECT EF.COM', selectFile(0x011e), d4.selectEfCom],
  ['READ BINARY of 4 bytes', readBinary(0, 4), d4.readBinary4],
  ['READ BINARY of 18 bytes from offset 4', readBinary(4, 0x12), d4.readBinary18FromOffset4],
] as const;

/** Runs the example's exchanges in order and returns the state before the one asked for. */
function stateBefore(index: number): SmState {
  let state = afterBac;
  for (const [, command, step] of exchanges.slice(0, index)) {
    // An exchange moves the counter by two, once in wrap and once in unwrap, so index 2 starts at
    // the BAC counter plus 4.
    state = wrap(command, state).state;
    const opened = unwrap(hexToBytes(step.protectedResponse), state, 'test');
    if (!opened.ok) throw new Error(opened.error.toString());
    state = opened.value.state;
  }
  return state;
}

describe('secure messaging (ICAO Doc 9303 Part 11, Appendix D.4)', () => {
  it.each(exchanges.map((entry, index) => [entry[0], index] as const))(
    'protects and opens %s as the example shows',
    (_name, index) => {
      // The index comes from the list itself, so the fallback is never taken; it only rules out
      // undefined.
      const [, command, step] = exchanges[index] ?? exchanges[0];
      const before = stateBefore(index);
      const wrapped = wrap(command, before);
      expect(hex(wrapped.apdu)).toBe(step.protectedCommand);
      // The state that wrap returns holds the counter its MAC was computed over, not the next one.
      expect(hex(sscBytes(wrapped.state.ssc))).toBe(step.SSC_used);
      const opened = unwrap(hexToBytes(step.protectedResponse), wrapped.state, 'test');
      if (!opened.ok) throw new Error(opened.error.toString());
      expect(hex(sscBytes(opened.value.state.ssc))).toBe(step.responseSSC_used);
      // The example prints data and status word together while unwrap returns them apart, so 90 00
      // is put back before comparing.
      expect(hex(concatBytes(opened.value.response.data, Uint8Array.of(0x90, 0x00)))).toBe(
        step.unprotectedResponse,
      );
    },
  );

  it("MACs the response over counter, DO'87' and DO'99' with the 80 byte the printed K lacks", () => {
    const step = d4.readBinary18FromOffset4;
    const response = hexToBytes(step.protectedResponse);
    // Cuts off the status word (2 bytes) and DO'8E' (tag, length and 8 MAC bytes, 10 in all); what
    // remains is the part the MAC covers.
    const dataObjects = response.subarray(0, response.length - 2 - 10);
    const input = concatBytes(hexToBytes(step.responseSSC_used), dataObjects);
    expect(hex(padIso9797(input))).toBe(step.K);
    expect(hex(retailMac(afterBac.macKey, input))).toBe(step.responseCC);
  });

  it('reassembles EF.COM from the two reads', () => {
    // Exchanges 1 and 2 read 4 bytes at offset 0 and 18 bytes at offset 4, so joined they give the
    // first 22 bytes of the file.
    const data = [1, 2].map((index) => {
      const state = wrap(exchanges[index]?.[1] ?? readBinary(0, 1), stateBefore(index)).state;
      const step = exchanges[index]?.[2] ?? d4.readBinary4;
      const opened = unwrap(hexToBytes(step.protectedResponse), state, 'test');
      return opened.ok ? opened.value.response.data : new Uint8Array(0);
    });
    expect(hex(concatBytes(...data))).toBe(d4.EF_COM_reassembled);
  });
});

describe('response checks', () => {
  const step = d4.readBinary18FromOffset4;
  // The state right after the third command; its counter is one below the value the response MAC
  // uses.
  const state = wrap(readBinary(4, 0x12), stateBefore(2)).state;
  const open = (response: Uint8Array) => unwrap(response, state, 'READ BINARY EF.COM');
  const original = hexToBytes(step.protectedResponse);

  it('refuses the response when any one bit of it is flipped', () => {
    // Every bit of DO'87', DO'99' and DO'8E' is covered; the trailer after DO'99' is not.
    for (let bit = 0; bit < (original.length - 2) * 8; bit++) {
      // slice copies the bytes, so the flips do not pile up in the original.
      const tampered = original.slice();
      // Bits count from the top of each byte: bit 10 is in byte 1 with mask 0x20.
      tampered[bit >> 3] = (tampered[bit >> 3] ?? 0) ^ (0x80 >> (bit & 7));
      const opened = open(tampered);
      expect(opened.ok, `bit ${bit}`).toBe(false);
    }
  });

  /** A response with DO'87' (of `plain`), optional DO'99' and a correct MAC. */
  function protectedResponse(plain: Uint8Array, status: number | undefined): Uint8Array {
    const next = { ...state, ssc: state.ssc + 1n };
    const padded = padIso9797(plain);
    // DO'87' depends on the key and the padded data but not on the counter, so the one wrap builds
    // for a command also fits a response.
    const encrypted = wrap({ cla: 0, ins: 0, p1: 0, p2: 0, data: plain }, state).apdu;
    // Skips the 4 header bytes and a one-byte Lc; tag, length and padding indicator are the 3
    // bytes before the ciphertext. This holds only for short, non-empty data: 3 bytes pad to 8, so
    // DO'87' takes 11.
    const do87 = encrypted.subarray(5, 5 + 3 + padded.length);
    const do99 =
      status === undefined ? new Uint8Array(0) : Uint8Array.of(0x99, 2, status >> 8, status & 0xff);
    const mac = retailMac(next.macKey, concatBytes(sscBytes(next.ssc), do87, do99));
    return concatBytes(do87, do99, Uint8Array.of(0x8e, 8), mac, Uint8Array.of(0x90, 0x00));
  }

  it("accepts a response without DO'99' and takes the status word from the trailer", () => {
    const opened = open(protectedResponse(Uint8Array.of(1, 2, 3), undefined));
    expect(opened.ok && [hex(opened.value.response.data), opened.value.response.sw]).toEqual([
      '010203',
      0x9000,
    ]);
  });

  it("takes the status word from DO'99', which the MAC covers", () => {
    const opened = open(protectedResponse(Uint8Array.of(1, 2, 3), 0x6282));
    // The trailer still says 90 00, so this value can only come from DO'99'.
    expect(opened.ok && opened.value.response.sw).toBe(0x6282);
  });

  // Each case is refused before a MAC is computed, so none needs a correct one.
  it.each([
    ['a bare success', '9000', 'READ BINARY EF.COM: secure messaging: response without MAC'],
    ["no DO'8E'", '990290009000', 'READ BINARY EF.COM: secure messaging: response without MAC'],
    [
      'a short MAC',
      '990290008E04010203049000',
      "READ BINARY EF.COM: secure messaging: malformed DO'8E'",
    ],
    [
      'data after the MAC',
      `${step.protectedResponse.slice(0, -4)}990290009000`,
      'READ BINARY EF.COM: secure messaging: data after the MAC',
    ],
    [
      'an unknown data object',
      '5301009000',
      'READ BINARY EF.COM: secure messaging: unexpected data object',
    ],
    [
      'a length beyond the data',
      '87FF019000',
      'READ BINARY EF.COM: secure messaging: malformed data object',
    ],
    [
      'nothing at all',
      '',
      'READ BINARY EF.COM: secure messaging: response shorter than a status word',
    ],
    ['a bare refusal', '6A82', 'READ BINARY EF.COM: File not found'],
  ])('reports %s', (_name, response, text) => {
    const opened = open(hexToBytes(response));
    // An accepted response would give false here, which equals none of the texts, so a wrong
    // success fails the test too.
    expect(!opened.ok && opened.error.toString()).toBe(text);
  });
});
