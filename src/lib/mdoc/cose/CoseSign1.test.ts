// The COSE Working Group's layout of ES256 examples: Sig_structure and signature.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import vectors from '@tests/fixtures/vectors/mdoc/cose-sign1.json';
import { decodeCbor } from '../cbor/cborCodec';
import { ecPublicKey } from '../x509';
import { parseCoseSign1, toBeSigned, verifyCoseSign1 } from './CoseSign1';

/**
 * Buffer's base64url decoding accepts unpadded text, and the copy turns the Buffer into a plain
 * Uint8Array.
 */
const fromBase64Url = (text: string) => Uint8Array.from(Buffer.from(text, 'base64url'));

// Parsing happens while the suites are collected, so a failed outcome is kept in `sign1` and
// surfaces only when a test throws on it.
describe.each(vectors.vectors)('$name ($title)', (vector) => {
  const decoded = decodeCbor(hexToBytes(vector.cose_sign1_tagged_hex));
  const sign1 = decoded.ok ? parseCoseSign1(decoded.value) : decoded;
  // An uncompressed SEC 1 point: the byte 4, then x and y, which for P-256 are 32 bytes each, 65
  // in all.
  const key = ecPublicKey(
    'P-256',
    Uint8Array.of(4, ...fromBase64Url(vector.jwk.x), ...fromBase64Url(vector.jwk.y)),
  );

  it('reads the message and builds its Sig_structure', () => {
    if (!sign1.ok) throw new Error(sign1.error.message);
    expect(bytesToHex(sign1.value.protectedBytes)).toBe(vector.protected_hex);
    // The first example adds external data, which ISO/IEC 18013-5 never uses.
    if (vector.external_aad_hex === '') {
      expect(
        bytesToHex(toBeSigned(sign1.value.protectedBytes, hexToBytes(vector.payload_hex))),
      ).toBe(vector.sig_structure_hex);
    }
  });

  it('verifies only where the signature needs no external data', async () => {
    if (!sign1.ok || key === undefined) throw new Error('unreadable vector');
    // A signature that does not match is an ok outcome holding false, not a failure, so both kinds
    // of vector fit this one expectation.
    expect(await verifyCoseSign1(sign1.value, { kind: 'ec', key })).toEqual({
      ok: true,
      value: vector.verifies_with_empty_external_aad,
    });
  });

  it('refuses a detached payload given for an attached one', async () => {
    if (!sign1.ok || key === undefined) throw new Error('unreadable vector');
    // The parsed message already has a payload, so a second one is refused before any signature is
    // checked.
    expect(
      await verifyCoseSign1(sign1.value, { kind: 'ec', key }, hexToBytes(vector.payload_hex)),
    ).toMatchObject({ ok: false, error: { kind: 'malformed' } });
  });
});
