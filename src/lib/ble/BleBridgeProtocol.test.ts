/*
 * Checks that request and reply frames survive encodeBleFrame followed by the matching parser, and
 * that parseBleRequest answers undefined for a request that breaks one of its field rules.
 */
import { describe, expect, it } from 'vitest';
import { encodeBleFrame, parseBleReply, parseBleRequest } from './BleBridgeProtocol';

const service = '0aa3a5c8-1c59-4f5e-9d7a-3b1f6e2d4c8b';

describe('the Bluetooth bridge protocol', () => {
  it('carries messages in base64 and reads them back as bytes', () => {
    // Seven bytes are two groups of three and one left over, so the base64 ends in "==" and the
    // padded form is covered too.
    const message = Uint8Array.of(0xa1, 0x64, 0x64, 0x61, 0x74, 0x61, 0x40);
    const frame = encodeBleFrame({ id: 3, type: 'exchange', message, timeoutMs: 30_000 });
    expect(JSON.parse(frame)).toEqual({
      id: 3,
      type: 'exchange',
      message: 'oWRkYXRhQA==',
      timeoutMs: 30_000,
    });
    expect(parseBleRequest(frame)).toEqual({ id: 3, type: 'exchange', message, timeoutMs: 30_000 });
    expect(parseBleReply(encodeBleFrame({ id: 4, type: 'message', message }))).toEqual({
      id: 4,
      type: 'message',
      message,
    });
  });

  // The 90 000 base64 characters exceed the 87 384 that 64 KiB can take (21 846 groups of four),
  // so that message is refused by its length before it is decoded.
  it.each([
    [
      'a service in upper case',
      { id: 1, type: 'connect', service: service.toUpperCase(), timeoutMs: 1 },
    ],
    [
      'an address of five bytes',
      { id: 1, type: 'connect', service, address: 'aa:bb:cc:dd:ee', timeoutMs: 1 },
    ],
    ['a wait beyond a minute', { id: 1, type: 'connect', service, timeoutMs: 60_001 }],
    ['a message that is not base64', { id: 1, type: 'exchange', message: 'a b', timeoutMs: 1 }],
    ['an empty message', { id: 1, type: 'exchange', message: '', timeoutMs: 1 }],
    [
      'a message over 64 KiB',
      { id: 1, type: 'exchange', message: 'A'.repeat(90_000), timeoutMs: 1 },
    ],
    ['an unknown type', { id: 1, type: 'scan' }],
  ])('refuses %s', (_, request) => {
    expect(parseBleRequest(JSON.stringify(request))).toBeUndefined();
  });
});
