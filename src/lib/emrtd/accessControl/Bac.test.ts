/*
 * Runs the BAC code against the worked example of ICAO Doc 9303, loaded from a JSON fixture, so
 * that each stage is compared with printed bytes: key seed and keys, the terminal's cryptogram,
 * the session state, and the commands sent. The terminal's random values are fixed to those of the
 * example, which makes the exchange reproducible. The early tests call authenticationData and
 * completeAuthentication directly; the last ones drive performBac over a scripted transport that
 * plays the chip's answers.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import vector from '@tests/fixtures/vectors/bac/icao9303-p11-appendixD-bac-3des-sm.json';
import { authenticationData, completeAuthentication, performBac } from './Bac';
import { selectFile } from '../apdu/ChipCommands';
import { deriveKeyPair } from '../secureMessaging/KeyDerivation';
import { mrzPassword } from '@tests/support/virtualChip/mrzPassword';
import { ScriptedTransport } from '@tests/support/virtualChip/ScriptedTransport';
import { PlainChannel } from '../apdu/PlainChannel';
import { sscBytes, wrap } from '../secureMessaging/SecureMessaging';

const hex = (bytes: Uint8Array) => bytesToHex(bytes).toUpperCase();
/**
 * Clears the lowest bit of each byte, which DES uses for parity only, so keys that differ just
 * there compare equal: AB and AA both become AA.
 */
const parityMasked = (value: string) => hex(hexToBytes(value).map((byte) => byte & 0xfe));
const { D2_keyDerivation: d2, D3_authentication: d3, D4_secureMessaging: d4 } = vector;

const appendixKey = () => {
  const key = mrzPassword('L898902C', '690806', '940623');
  if (!key.ok) throw new Error('the worked example is a valid key');
  return key.value;
};
const nonces = { rndIfd: hexToBytes(d3.RND_IFD), kIfd: hexToBytes(d3.K_IFD) };
/**
 * Stands in for the random source of performBac, which asks for 8 bytes for RND.IFD and 16 for
 * K.IFD; the length alone tells which value of the example is wanted.
 */
const terminalRandom = (length: number) => (length === 8 ? nonces.rndIfd : nonces.kIfd);

describe('Document Basic Access Key (ICAO Doc 9303 Part 11, Appendix D)', () => {
  it('derives the seed and both keys of the worked example', () => {
    const key = appendixKey();
    expect(hex(key.seed)).toBe(d2.Kseed);
    const keys = deriveKeyPair(key.seed);
    expect(parityMasked(hex(keys.encKey))).toBe(parityMasked(d2.Kenc));
    expect(parityMasked(hex(keys.macKey))).toBe(parityMasked(d2.Kmac));
    // The printed keys carry odd parity; ours must too, not just agree in the other bits.
    expect(hex(keys.encKey)).toBe(d2.Kenc);
  });

  it('uses the whole long document number of a TD1 card with its own check digit', () => {
    const key = mrzPassword('D23145890734', '340712', '950712');
    expect(key.ok && hex(key.value.seed)).toBe(vector.D2_longDocumentNumberExample.Kseed);
  });
});

describe('mutual authentication (Appendix D.3)', () => {
  // The document's long-term keys, derived from the MRZ; the session keys appear only after
  // completeAuthentication.
  const keys = deriveKeyPair(appendixKey().seed);
  const rndIc = hexToBytes(d3.RND_IC);

  it('builds E.IFD and M.IFD', () => {
    expect(hex(authenticationData(keys, rndIc, nonces))).toBe(d3.E_IFD + d3.M_IFD);
  });

  it("derives the session keys and the send sequence counter from the chip's answer", () => {
    const state = completeAuthentication(keys, hexToBytes(d3.E_IC + d3.M_IC), rndIc, nonces);
    if (!state.ok) throw new Error(state.error.toString());
    expect(hex(sscBytes(state.value))).toBe(d3.SSC);
    // The session protects the example's first command byte for byte.
    expect(hex(wrap(selectFile(0x011e), state.value).apdu)).toBe(d4.selectEfCom.protectedCommand);
  });

  // The answer is 32 bytes of cryptogram followed by 8 of MAC, so index 39 is the last MAC byte
  // and index 3 lies in the cryptogram. Both give the same message because the MAC covers the
  // cryptogram and is checked before anything is decrypted.
  it.each([
    ['a flipped MAC bit', 39, "the chip's MAC does not verify"],
    ['a flipped cryptogram bit', 3, "the chip's MAC does not verify"],
  ])('refuses an answer with %s', (_name, index, text) => {
    const answer = hexToBytes(d3.E_IC + d3.M_IC);
    answer[index] = (answer[index] ?? 0) ^ 0x01;
    const state = completeAuthentication(keys, answer, rndIc, nonces);
    // Should the altered answer be accepted, the left side is false and the comparison fails.
    expect(!state.ok && [state.error.message, state.error.reason]).toEqual([text, 'invalidMac']);
  });

  it('refuses an answer that does not echo our nonce', () => {
    // Only the terminal's nonce is exchanged, so the MAC and the echoed RND.IC still hold and the
    // refusal must come from the comparison of RND.IFD after decryption.
    const otherNonces = { ...nonces, rndIfd: hexToBytes('0000000000000000') };
    const state = completeAuthentication(keys, hexToBytes(d3.E_IC + d3.M_IC), rndIc, otherNonces);
    expect(!state.ok && state.error.message).toBe("the chip's nonces do not match");
  });

  it('sends GET CHALLENGE and MUTUAL AUTHENTICATE exactly as the example shows', async () => {
    const transport = new ScriptedTransport([
      d3.GET_CHALLENGE_response,
      d3.EXTERNAL_AUTHENTICATE_response,
    ]);
    const state = await performBac(new PlainChannel(transport), appendixKey(), terminalRandom);
    expect(state.ok && hex(sscBytes(state.value))).toBe(d3.SSC);
    expect(transport.sent).toEqual([d3.GET_CHALLENGE_command, d3.EXTERNAL_AUTHENTICATE_command]);
  });

  // The first four status words pass through refusalReason as signs of a wrong key; 63C2 gets
  // there by its mask, since 63C2 & FFF0 is 63C0. 6700 matches none of them and stays a plain
  // refusal.
  it.each([
    ['6982', 'MUTUAL AUTHENTICATE: Security status not satisfied', 'accessDenied'],
    ['6300', 'MUTUAL AUTHENTICATE: The protocol (step) failed.', 'accessDenied'],
    ['63C2', 'MUTUAL AUTHENTICATE: sw=63C2', 'accessDenied'],
    ['6988', 'MUTUAL AUTHENTICATE: SM data objects incorrect', 'accessDenied'],
    ['6700', 'MUTUAL AUTHENTICATE: Wrong length (e.g. wrong Le field)', 'chipRefused'],
  ])('reports the refusal %s as a chip error', async (sw, text, reason) => {
    const transport = new ScriptedTransport([d3.GET_CHALLENGE_response, sw]);
    const state = await performBac(new PlainChannel(transport), appendixKey(), terminalRandom);
    expect(!state.ok && [state.error.kind, state.error.toString(), state.error.reason]).toEqual([
      'chip',
      text,
      reason,
    ]);
  });
});
