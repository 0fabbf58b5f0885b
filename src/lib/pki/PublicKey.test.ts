/*
 * Checks how public keys are read from certificates that a test PKI issues on the fly. Each case
 * names a key specification, publicKeyOf makes and parses a self-signed certificate for it, and
 * the test inspects the resulting key or refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type KeySpec, TestPki } from '@tests/support/pki/TestPki';
import { X509Certificate } from './X509Certificate';

/**
 * One instance serves all the tests; it is created before the first and disposed of after the
 * last.
 */
let pki: TestPki;
beforeAll(() => {
  pki = TestPki.create();
});
afterAll(() => pki.dispose());

/**
 * Throws only if the certificate itself cannot be parsed. The key comes back as an unopened
 * result, so the tests can also assert a refusal.
 */
const publicKeyOf = (key: KeySpec) => {
  const certificate = pki.selfSigned({ subject: '/CN=key', key, md: 'sha256', profile: 'csca' });
  const parsed = X509Certificate.parse(certificate.der);
  if (!parsed.ok) throw new Error('OpenSSL made a certificate we cannot parse');
  return parsed.value.publicKey;
};

describe('public keys of OpenSSL certificates', () => {
  // OpenSSL writes each curve's parameters out in full for the explicit keys, so these compare
  // our table of curves with OpenSSL's.
  it.each([
    ['prime256v1', 'P-256', 'P-256'],
    ['secp384r1', 'P-384', 'P-384'],
    ['secp521r1', 'P-521', 'P-521'],
    ['brainpoolP224r1', 'brainpoolP224r1', undefined],
    ['brainpoolP256r1', 'brainpoolP256r1', undefined],
    ['brainpoolP384r1', 'brainpoolP384r1', undefined],
    ['brainpoolP512r1', 'brainpoolP512r1', undefined],
  ])('reads %s keys, named and with explicit parameters', (openSslName, name, webCrypto) => {
    for (const spec of [`ec:${openSslName}`, `ec-explicit:${openSslName}`] as const) {
      const key = publicKeyOf(spec);
      // A refused or non-EC key leaves the curve undefined, so the comparison below fails with a
      // readable difference.
      const curve = key.ok && key.value.kind === 'ec' ? key.value.curve : undefined;
      expect([curve?.name, curve?.webCrypto]).toEqual([name, webCrypto]);
    }
  });

  it('reads an RSA key without leading zeros', () => {
    const key = publicKeyOf('rsa:2048');
    expect(key.ok && key.value.kind === 'rsa' && key.value).toMatchObject({
      exponent: Uint8Array.of(0x01, 0x00, 0x01),
    });
    // 2048 bits are 256 bytes. DER puts a zero byte before a modulus whose top bit is set, so an
    // unstripped one would measure 257.
    expect(key.ok && key.value.kind === 'rsa' && key.value.modulus.length).toBe(256);
  });

  it.each(['ec:secp256k1', 'ec-explicit:secp256k1', 'ec:secp224r1'] as const)(
    'refuses a key on a curve outside the table: %s',
    (spec) => {
      expect(publicKeyOf(spec)).toMatchObject({ ok: false, error: { problem: 'unsupported' } });
    },
  );
});
