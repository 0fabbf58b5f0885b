/*
 * Feeds raw JSON text to the two bridge parsers and compares the result: the typed message for a
 * valid frame, undefined for a malformed one. Several request cases sit at or just past a limit.
 * Replies are tried with missing or unknown fields, and the hex helpers are checked as a round
 * trip.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes, parseBridgeReply, parseBridgeRequest } from './PcscBridgeProtocol';

/**
 * Two digits per byte make 131 090 characters, exactly MAX_COMMAND_BYTES; the refused case below
 * appends one more byte.
 */
const longestCommand = '00'.repeat(65_545);

describe('parseBridgeRequest', () => {
  it.each([
    ['{"id":1,"type":"status"}', { id: 1, type: 'status' }],
    ['{"id":2,"type":"connect","timeoutMs":10000}', { id: 2, type: 'connect', timeoutMs: 10_000 }],
    [
      '{"id":3,"type":"transmit","apdu":"00b0000000"}',
      { id: 3, type: 'transmit', apdu: '00b0000000' },
    ],
    [`{"id":4,"type":"transmit","apdu":"${longestCommand}"}`, expect.objectContaining({ id: 4 })],
    [
      '{"id":6,"type":"transmit","apdu":"00c3000000","limitMs":30000}',
      { id: 6, type: 'transmit', apdu: '00c3000000', limitMs: 30_000 },
    ],
    ['{"id":5,"type":"disconnect","extra":true}', { id: 5, type: 'disconnect' }],
  ])('accepts %s', (text, request) => {
    // toEqual fails on a surplus key, so the "extra" case shows that the parser returns known
    // fields only. The longest command is matched by its id alone.
    expect(parseBridgeRequest(text)).toEqual(request);
  });

  // A limitMs of 0 is refused although a connect wait may be 0, as the ranges start at 1 and 0.
  // The odd command has 11 digits, above the minimum of 8, so the pairing of digits refuses it.
  it.each([
    ['not JSON', '{"id":1,'],
    ['an array', '[1,"status"]'],
    ['no id', '{"type":"status"}'],
    ['a negative id', '{"id":-1,"type":"status"}'],
    ['a fractional id', '{"id":1.5,"type":"status"}'],
    ['an unknown type', '{"id":1,"type":"control"}'],
    ['a wait beyond a minute', '{"id":1,"type":"connect","timeoutMs":60001}'],
    ['a fractional wait', '{"id":1,"type":"connect","timeoutMs":0.5}'],
    [
      'an exchange limit beyond 30 s',
      '{"id":1,"type":"transmit","apdu":"00b0000000","limitMs":30001}',
    ],
    ['an exchange limit of nothing', '{"id":1,"type":"transmit","apdu":"00b0000000","limitMs":0}'],
    ['a command shorter than a header', '{"id":1,"type":"transmit","apdu":"00b000"}'],
    ['an odd number of hex digits', '{"id":1,"type":"transmit","apdu":"00b00000000"}'],
    ['upper-case hex', '{"id":1,"type":"transmit","apdu":"00B0000000"}'],
    ['a non-hex digit', '{"id":1,"type":"transmit","apdu":"00b000000g"}'],
    [
      'a command longer than extended length',
      `{"id":1,"type":"transmit","apdu":"${longestCommand}00"}`,
    ],
  ])('refuses %s', (_case, text) => {
    expect(parseBridgeRequest(text)).toBeUndefined();
  });
});

describe('parseBridgeReply', () => {
  // A response needs at least its two status bytes, four digits, so "90" is too short.
  it.each([
    ['a status without readers', '{"id":1,"type":"status","daemon":true}'],
    [
      'a reader without its card state',
      '{"id":1,"type":"status","daemon":true,"readers":[{"name":"r"}]}',
    ],
    ['a response without a status word', '{"id":1,"type":"response","apdu":"90"}'],
    ['an unknown error code', '{"id":1,"type":"error","code":"fatal","message":"x"}'],
  ])('refuses %s', (_case, text) => {
    expect(parseBridgeReply(text)).toBeUndefined();
  });

  it('accepts a reader state and an error', () => {
    expect(
      parseBridgeReply(
        '{"id":7,"type":"status","daemon":true,"readers":[{"name":"r","cardPresent":true}]}',
      ),
    ).toEqual({ id: 7, type: 'status', daemon: true, readers: [{ name: 'r', cardPresent: true }] });
    expect(parseBridgeReply('{"id":8,"type":"error","code":"noCard","message":"m"}')).toEqual({
      id: 8,
      type: 'error',
      code: 'noCard',
      message: 'm',
    });
  });
});

it('carries every byte value through hex', () => {
  // Bytes below 16 need their leading zero: 10 must become "0a", since a bare "a" would shift the
  // pairs after it.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect(hexToBytes(bytesToHex(bytes))).toEqual(bytes);
});
