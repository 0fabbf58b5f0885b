/*
 * Verifies signatures made by OpenSSL and Node against verifySignature, once with WebCrypto
 * offered and once without. A table of key specs and signing options drives the tests: keyPair
 * supplies the key, the TestPki signs, and schemeOf states the same options as the SignatureScheme
 * to verify with. The final group calls verifyWithWebCrypto directly to pin down which algorithms
 * it answers for.
 */
import { createPrivateKey, sign } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Digest,
  type KeySpec,
  type SigningOptions,
  TestPki,
} from '@tests/support/pki/TestPki';
import type { HashName } from './HashAlgorithm';
import type { SignatureScheme } from './SignatureScheme';
import { verifySignature } from './verifySignature';
import { verifyWithWebCrypto } from './verifyWithWebCrypto';
import { X509Certificate } from './X509Certificate';

const hashNames: Readonly<Record<Digest, HashName>> = {
  sha1: 'SHA-1',
  sha224: 'SHA-224',
  sha256: 'SHA-256',
  sha384: 'SHA-384',
  sha512: 'SHA-512',
};

/**
 * Has to describe exactly what pki.sign was told to do, or a good signature would be refused. For
 * example, an RSA key with sha512 and pss { mgf1: 'sha256', saltLength: 0 } gives rsaPss with
 * SHA-512, MGF hash SHA-256 and salt length 0.
 */
const schemeOf = (key: KeySpec, { md, pss }: SigningOptions): SignatureScheme => {
  const hash = hashNames[md];
  // Both ec: and ec-explicit: specs end here.
  if (!key.startsWith('rsa')) return { family: 'ecdsa', hash, encoding: 'der' };
  if (pss === undefined) return { family: 'rsaPkcs1', hash };
  return {
    family: 'rsaPss',
    hash,
    mgfHash: hashNames[pss.mgf1 ?? md],
    saltLength: pss.saltLength ?? 0,
  };
};

/**
 * Includes hashes shorter and longer than the curve order, such as sha1 on secp521r1 and sha512 on
 * prime256v1, where the digest has to be used whole or cut to the order's length.
 */
const cases: [KeySpec, SigningOptions][] = [
  ['rsa:2048', { md: 'sha1' }],
  ['rsa:2048', { md: 'sha224' }],
  ['rsa:2048', { md: 'sha256' }],
  ['rsa:2048', { md: 'sha384' }],
  ['rsa:2048', { md: 'sha512' }],
  ['rsa:2048', { md: 'sha256', pss: { saltLength: 32 } }],
  ['rsa:2048', { md: 'sha224', pss: { saltLength: 28 } }],
  ['rsa:2048', { md: 'sha512', pss: { mgf1: 'sha256', saltLength: 0 } }],
  ['ec:prime256v1', { md: 'sha1' }],
  ['ec:prime256v1', { md: 'sha224' }],
  ['ec:prime256v1', { md: 'sha256' }],
  ['ec:prime256v1', { md: 'sha512' }],
  ['ec:secp384r1', { md: 'sha384' }],
  ['ec:secp521r1', { md: 'sha512' }],
  ['ec:secp521r1', { md: 'sha1' }],
  ['ec:brainpoolP224r1', { md: 'sha224' }],
  ['ec:brainpoolP256r1', { md: 'sha256' }],
  ['ec:brainpoolP256r1', { md: 'sha512' }],
  ['ec:brainpoolP384r1', { md: 'sha384' }],
  ['ec:brainpoolP512r1', { md: 'sha512' }],
  ['ec-explicit:brainpoolP384r1', { md: 'sha1' }],
];

const paths = [
  ['WebCrypto where it has the algorithm', globalThis.crypto.subtle],
  ['software only', undefined],
] as const;

let pki: TestPki;
beforeAll(() => {
  pki = TestPki.create();
});
afterAll(() => pki.dispose());

const message = new TextEncoder().encode('TBSCertificate or signed attributes');
/**
 * The message with one zero byte appended, so a signature over the original must fail for it.
 */
const changed = Uint8Array.of(...message, 0);

const keyPairs = new Map<KeySpec, ReturnType<typeof makeKeyPair>>();
/**
 * Makes a key on first use and then shares it between all tests with the same spec. It may only be
 * called inside a test, since pki is not set before beforeAll.
 */
const keyPair = (spec: KeySpec) => {
  const made = keyPairs.get(spec) ?? makeKeyPair(spec);
  keyPairs.set(spec, made);
  return made;
};

function makeKeyPair(spec: KeySpec) {
  // The sha256 here belongs to the certificate's own signature; the hash under test comes from
  // each case's options.
  const certificate = pki.selfSigned({
    subject: '/CN=key',
    key: spec,
    md: 'sha256',
    profile: 'csca',
  });
  const parsed = X509Certificate.parse(certificate.der);
  if (!parsed.ok || !parsed.value.publicKey.ok)
    throw new Error('OpenSSL made a key we cannot read');
  // The certificate is kept for signing with its private key, the parsed public key for verifying.
  return { certificate, publicKey: parsed.value.publicKey.value };
}

describe.each(paths)('signature verification, %s', (_, subtle) => {
  it.each(cases)('verifies an OpenSSL signature: %s %o', async (spec, options) => {
    const { certificate, publicKey } = keyPair(spec);
    const signature = pki.sign(message, certificate, options);
    const scheme = schemeOf(spec, options);
    expect(await verifySignature(scheme, publicKey, message, signature, subtle)).toEqual({
      ok: true,
      value: undefined,
    });
    // The same signature over the changed message shows that the success above was not
    // unconditional.
    expect(await verifySignature(scheme, publicKey, changed, signature, subtle)).toMatchObject({
      ok: false,
      error: { problem: 'badSignature' },
    });
  });

  it('verifies r ‖ s signatures (BSI TR-03111) as Node signs them', async () => {
    for (const spec of ['ec:prime256v1', 'ec:brainpoolP256r1'] as const) {
      const { certificate, publicKey } = keyPair(spec);
      const key = createPrivateKey(fs.readFileSync(certificate.keyFile));
      // Node returns r and s joined at fixed length instead of in a DER SEQUENCE, hence the plain
      // encoding in the scheme.
      const plain = sign('sha256', message, { key, dsaEncoding: 'ieee-p1363' });
      const scheme: SignatureScheme = { family: 'ecdsa', hash: 'SHA-256', encoding: 'plain' };
      expect((await verifySignature(scheme, publicKey, message, plain, subtle)).ok).toBe(true);
      expect((await verifySignature(scheme, publicKey, changed, plain, subtle)).ok).toBe(false);
    }
  });

  it('refuses a signature whose scheme does not fit the key', async () => {
    const { certificate, publicKey } = keyPair('ec:prime256v1');
    const signature = pki.sign(message, certificate, { md: 'sha256' });
    // The signature is a good ECDSA one; only the scheme is wrong for the EC key. The mismatch
    // must come back as a result, not as an exception.
    const rsaScheme: SignatureScheme = { family: 'rsaPkcs1', hash: 'SHA-256' };
    expect(await verifySignature(rsaScheme, publicKey, message, signature, subtle)).toMatchObject({
      error: { problem: 'badSignature' },
    });
    const ecdsa: SignatureScheme = { family: 'ecdsa', hash: 'SHA-256', encoding: 'der' };
    // Ten bytes cut the DER structure short, so r and s cannot both be read.
    const truncated = signature.subarray(0, 10);
    expect((await verifySignature(ecdsa, publicKey, message, truncated, subtle)).ok).toBe(false);
  });
});

describe('the WebCrypto path', () => {
  // WebCrypto has no SHA-224 and no Brainpool curves, and its RSA-PSS uses one hash for both
  // message and MGF1. The case with sha512 and mgf1 sha256 is therefore expected to go unanswered.
  const webCryptoHas = (spec: KeySpec, { md, pss }: SigningOptions) =>
    md !== 'sha224' && !spec.includes('brainpool') && (pss?.mgf1 ?? md) === md;

  it.each(cases)('answers for the algorithms it has: %s %o', async (spec, options) => {
    const { certificate, publicKey } = keyPair(spec);
    const signature = pki.sign(message, certificate, options);
    const answer = await verifyWithWebCrypto(
      globalThis.crypto.subtle,
      schemeOf(spec, options),
      publicKey,
      message,
      Uint8Array.from(signature),
    );
    // Undefined means the algorithm is not available, which must stay distinct from false, a
    // signature that was checked and found wrong.
    expect(answer).toBe(webCryptoHas(spec, options) ? true : undefined);
  });
});
