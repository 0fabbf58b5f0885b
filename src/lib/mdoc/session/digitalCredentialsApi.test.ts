// The Digital Credentials API pieces (ISO/IEC 18013-7, Annex C) against the test phone's codec.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { walletDecode, walletEncode } from '@tests/support/wallet/walletCbor';
import { dcapiEncryptionInfo, parseDcapiEncryptedResponse } from './digitalCredentialsApi';
import { SessionTranscript } from './SessionTranscript';

/**
 * Checks the encoding of EncryptionInfo, the transcript and EncryptedResponse against a separate
 * codec and Node's own SHA-256, so that an encoding error shared by writer and reader would not
 * cancel itself out. The first two tests share one `info` string, built from a fixed nonce and a
 * generated key.
 */
const origin = 'http://127.0.0.1:8080';

describe('the dcapi handover', () => {
  const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
    format: 'jwk',
  });
  // An uncompressed P-256 point: the byte 4, then 32 bytes each of x and y, 65 in all.
  const point = Uint8Array.from([
    4,
    ...Buffer.from(key.x ?? '', 'base64url'),
    ...Buffer.from(key.y ?? '', 'base64url'),
  ]);
  const nonce = Uint8Array.from({ length: 16 }, (_, i) => i);
  const info = dcapiEncryptionInfo(nonce, point);

  it('writes EncryptionInfo as ["dcapi", {nonce, recipientPublicKey}] in base64url', () => {
    // No `=` is allowed either, as `base64url` strips the padding.
    expect(info).toMatch(/^[A-Za-z0-9_-]+$/);
    const [name, body] = walletDecode(Buffer.from(info, 'base64url')) as [
      string,
      Map<string, unknown>,
    ];
    expect(name).toBe('dcapi');
    expect(new Uint8Array(body.get('nonce') as Uint8Array)).toEqual(nonce);
    const recipient = body.get('recipientPublicKey') as Map<number, unknown>;
    // In COSE, label 1 is the key type, where 2 means EC2, and label -1 is the curve, where 1
    // means P-256.
    expect([recipient.get(1), recipient.get(-1)]).toEqual([2, 1]);
    expect(Buffer.from(recipient.get(-2) as Uint8Array).toString('base64url')).toBe(key.x);
  });

  it('binds the transcript to the EncryptionInfo and the origin', () => {
    // The hash covers `info` as its base64url text, not the bytes it decodes to.
    const hash = createHash('sha256')
      .update(walletEncode([info, origin]))
      .digest();
    expect(bytesToHex(SessionTranscript.forDigitalCredentialsApi(info, origin).bytes)).toBe(
      bytesToHex(walletEncode([null, null, ['dcapi', hash]])),
    );
  });

  it("reads the wallet's EncryptedResponse, and nothing else", () => {
    // Three bytes are no real encapsulated key, but the parser requires only a byte string and
    // leaves the point to HPKE.
    const enc = Uint8Array.of(4, 1, 2);
    const cipherText = Uint8Array.of(9, 8, 7);
    const response = walletEncode([
      'dcapi',
      new Map([
        ['enc', enc],
        ['cipherText', cipherText],
      ]),
    ]);
    expect(parseDcapiEncryptedResponse(response)).toEqual({ ok: true, value: { enc, cipherText } });
    // The map is the same as above, so the name alone causes the refusal.
    const other = walletEncode([
      'openid4vp',
      new Map([
        ['enc', enc],
        ['cipherText', cipherText],
      ]),
    ]);
    expect(parseDcapiEncryptedResponse(other)).toMatchObject({
      ok: false,
      error: { kind: 'malformed' },
    });
  });
});
