/*
 * Checks wrapping and unwrapping of chip commands in two ways: by replaying a published 3DES
 * exchange byte for byte, and by opening hand-built responses that are correct, altered or
 * incomplete. Session state is passed along by value: wrap returns the state its command used,
 * unwrap takes that state and returns the next, so the counter is right only when exchanges run in
 * order. The response checks run under both a 3DES and an AES-128 session, starting from a state
 * whose command is already wrapped.
 */
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import vector from '@tests/fixtures/vectors/bac/icao9303-p11-appendixD-bac-3des-sm.json';
import { readBinary, selectFile } from '../apdu/ChipCommands';
import { padIso9797, retailMac } from './Iso9797';
import { type SmState, sscBytes, unwrap, wrap } from './SecureMessaging';
import { smCipher } from './SmCipher';

/**
 * The fixture strings are compared exactly, and bytesToHex gives lower case, hence the
 * upper-casing.
 */
const hex = (bytes: Uint8Array) => bytesToHex(bytes).toUpperCase();
const { D3_authentication: d3, D4_secureMessaging: d4 } = vector;
const sessionKeys = { encKey: hexToBytes(d3.KSenc), macKey: hexToBytes(d3.KSmac) };
const afterBac: SmState = {
  cipher: smCipher('3DES', sessionKeys),
  ssc: BigInt(`0x${d3.SSC}`),
};
const exchanges = [
  ['SELECT EF.COM', selectFile(0x011e), d4.selectEfCom],
  ['READ BINARY of 4 bytes', readBinary(0, 4), d4.readBinary4],
  ['READ BINARY of 18 bytes from offset 4', readBinary(4, 0x12), d4.readBinary18FromOffset4],
] as const;

/** Runs the example's exchanges in order and returns the state before the one asked for. */
function stateBefore(index: number): SmState {
  // Responses are opened as well as commands wrapped, because both move the counter. Index 0
  // returns the state straight after BAC; index 2 replays the SELECT and the first READ BINARY.
  let state = afterBac;
  for (const [, command, step] of exchanges.slice(0, index)) {
    state = wrap(command, state).state;
    const opened = unwrap(hexToBytes(step.protectedResponse), state, 'test');
    if (!opened.ok) throw new Error(opened.error.toString());
    state = opened.value.state;
  }
  return state;
}

describe('secure messaging (ICAO Doc 9303 Part 11, Appendix D.4)', () => {
  // The index travels with the name because a case must first replay the exchanges before it.
  it.each(exchanges.map((entry, index) => [entry[0], index] as const))(
    'protects and opens %s as the example shows',
    (_name, index) => {
      const [, command, step] = exchanges[index] ?? exchanges[0];
      const before = stateBefore(index);
      const wrapped = wrap(command, before);
      expect(hex(wrapped.apdu)).toBe(step.protectedCommand);
      expect(hex(sscBytes(wrapped.state))).toBe(step.SSC_used);
      // The response is opened with the state wrap returned, not with `before`, whose counter is
      // behind that of the command.
      const opened = unwrap(hexToBytes(step.protectedResponse), wrapped.state, 'test');
      if (!opened.ok) throw new Error(opened.error.toString());
      expect(hex(sscBytes(opened.value.state))).toBe(step.responseSSC_used);
      // The example's plain response ends in its status word, which `data` leaves out, so 90 00 is
      // put back before comparing.
      expect(hex(concatBytes(opened.value.response.data, Uint8Array.of(0x90, 0x00)))).toBe(
        step.unprotectedResponse,
      );
    },
  );

  it("MACs the response over counter, DO'87' and DO'99' with the 80 byte the printed K lacks", () => {
    const step = d4.readBinary18FromOffset4;
    const response = hexToBytes(step.protectedResponse);
    // Cuts off the two trailer bytes and the ten of DO'8E' (tag, length, eight-byte MAC).
    const dataObjects = response.subarray(0, response.length - 2 - 10);
    const input = concatBytes(hexToBytes(step.responseSSC_used), dataObjects);
    // The counter (8 bytes), DO'87' (3 + 24) and DO'99' (4) make 39 bytes, so padding to 40 adds
    // the 80 byte alone. retailMac pads for itself and therefore gets the unpadded input below.
    expect(hex(padIso9797(input))).toBe(step.K);
    expect(hex(retailMac(sessionKeys.macKey, input))).toBe(step.responseCC);
  });

  it('reassembles EF.COM from the two reads', () => {
    const data = [1, 2].map((index) => {
      const state = wrap(exchanges[index]?.[1] ?? readBinary(0, 1), stateBefore(index)).state;
      const step = exchanges[index]?.[2] ?? d4.readBinary4;
      const opened = unwrap(hexToBytes(step.protectedResponse), state, 'test');
      // A read that fails to open contributes no bytes, so it shows up as a mismatch in the
      // comparison below.
      return opened.ok ? opened.value.response.data : new Uint8Array(0);
    });
    expect(hex(concatBytes(...data))).toBe(d4.EF_COM_reassembled);
  });
});

/** A response with DO'87' (of `plain`), optional DO'99' and a correct MAC, as a chip sends it. */
function protectedResponse(
  state: SmState,
  plain: Uint8Array,
  status: number | undefined,
  trailer = 0x9000,
): Uint8Array {
  // The chip answers with the counter one past the command's, for both encryption and MAC; `state`
  // itself stays as it was.
  const next = { ...state, ssc: state.ssc + 1n };
  const { cipher } = next;
  const encrypted = cipher.encrypt(padIso9797(plain, cipher.blockSize), next.ssc);
  // The length counts the 01 padding indicator too. It is a single byte, which holds for at most
  // 126 encrypted bytes.
  const do87 = Uint8Array.of(0x87, encrypted.length + 1, 0x01, ...encrypted);
  const do99 =
    status === undefined ? new Uint8Array(0) : Uint8Array.of(0x99, 2, status >> 8, status & 0xff);
  const mac = cipher.mac(concatBytes(sscBytes(next), do87, do99));
  // The trailer is added after the MAC is computed, so a test can make it disagree with DO'99'.
  // Uint8Array.of keeps only the low byte of `trailer`.
  return concatBytes(do87, do99, Uint8Array.of(0x8e, 8), mac, Uint8Array.of(trailer >> 8, trailer));
}

const aesSession: SmState = {
  cipher: smCipher('AES-128', {
    encKey: hexToBytes('F5F0E35C0D7161EE6724EE513A0D9A7F'),
    macKey: hexToBytes('FE251C7858B356B24514B3BD5F4297D1'),
  }),
  ssc: 4n,
};
/**
 * Both states are taken after wrapping a command, since a response is opened against the counter
 * of the command it answers.
 */
const sessions = [
  ['3DES after BAC', wrap(readBinary(4, 0x12), stateBefore(2)).state],
  ['AES-128 after PACE', wrap(readBinary(4, 0x12), aesSession).state],
] as const;

describe.each(sessions)('response checks (%s)', (_name, state) => {
  const open = (response: Uint8Array) => unwrap(response, state, 'READ BINARY EF.COM');
  // Nine bytes pad to 16 under either block size, so the response is 19 + 4 + 10 + 2 = 35 bytes
  // and the bit-flip test below covers 264 bits.
  const genuine = protectedResponse(state, Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9), 0x9000);

  it('opens a genuine response and moves the counter on', () => {
    const opened = open(genuine);
    expect(opened.ok && [hex(opened.value.response.data), opened.value.state.ssc]).toEqual([
      '010203040506070809',
      state.ssc + 1n,
    ]);
  });

  it('refuses the response when any one bit of it is flipped', () => {
    // Every bit of DO'87', DO'99' and DO'8E' is covered; the trailer after DO'99' is not.
    for (let bit = 0; bit < (genuine.length - 2) * 8; bit++) {
      const tampered = genuine.slice();
      // Bits count from the most significant: bit 10 is mask 0x20 in byte 1. The copy above keeps
      // each round to a single flipped bit.
      tampered[bit >> 3] = (tampered[bit >> 3] ?? 0) ^ (0x80 >> (bit & 7));
      const opened = open(tampered);
      expect(opened.ok, `bit ${bit}`).toBe(false);
      // A flip in a tag or length can break parsing before the MAC is compared, so either reason
      // counts as a refusal.
      expect(!opened.ok && opened.error.reason, `bit ${bit}`).toMatch(
        /^(invalidMac|malformedResponse)$/,
      );
    }
  });

  it("accepts success without DO'99', as some chips answer", () => {
    const opened = open(protectedResponse(state, Uint8Array.of(1, 2, 3), undefined));
    expect(opened.ok && [hex(opened.value.response.data), opened.value.response.sw]).toEqual([
      '010203',
      0x9000,
    ]);
  });

  it("takes the status word from DO'99', which the MAC covers, not from the trailer", () => {
    const opened = open(protectedResponse(state, Uint8Array.of(1, 2, 3), 0x6282, 0x9000));
    expect(opened.ok && opened.value.response.sw).toBe(0x6282);
  });

  it("refuses a warning that only the trailer carries, outside DO'99'", () => {
    // The MAC here is correct; the refusal comes from the status word alone, yet carries the
    // reason invalidMac.
    const opened = open(protectedResponse(state, Uint8Array.of(1, 2, 3), undefined, 0x6282));
    expect(!opened.ok && [opened.error.toString(), opened.error.reason]).toEqual([
      "READ BINARY EF.COM: secure messaging: status word outside DO'99'",
      'invalidMac',
    ]);
  });

  it.each([
    ['a bare refusal', '6A82', 0x6a82],
    ["a warning with DO'87' but no MAC", '87090111223344556677886282', 0x6282],
  ])('takes %s by its status word, drops its data and keeps the counter', (_case, response, sw) => {
    const opened = open(hexToBytes(response));
    expect(opened.ok && [opened.value.response.sw, opened.value.response.data.length]).toEqual([
      sw,
      0,
    ]);
    // An unprotected refusal leaves the counter at the command's value, whereas a genuine
    // protected response adds one.
    expect(opened.ok && opened.value.state.ssc).toBe(state.ssc);
  });

  // The last two bytes of a row are the trailer and those before it are read as data objects. A
  // bare 9000 is an error although a bare 6A82 is accepted above: success has to be proven by a
  // MAC.
  it.each([
    ['a bare success', '9000', 'secure messaging: response without MAC'],
    ["no DO'8E'", '990290009000', 'secure messaging: response without MAC'],
    ['a short MAC', '990290008E04010203049000', "secure messaging: malformed DO'8E'"],
    [
      'data after the MAC',
      `${hex(genuine.subarray(0, -2))}990290009000`,
      'secure messaging: data after the MAC',
    ],
    ['an unknown data object', '5301009000', 'secure messaging: unexpected data object'],
    ['a length beyond the data', '87FF019000', 'secure messaging: malformed data object'],
    ['nothing at all', '', 'secure messaging: response shorter than a status word'],
  ])('reports %s', (_name, response, text) => {
    const opened = open(hexToBytes(response));
    expect(!opened.ok && opened.error.toString()).toBe(`READ BINARY EF.COM: ${text}`);
  });
});
