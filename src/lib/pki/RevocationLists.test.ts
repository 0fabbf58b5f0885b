/*
 * Loads CRLs into RevocationLists against a temporary PKI of one Czech root and two signers that
 * it issued, created once and disposed of at the end. Each test makes its own CRL and a fresh
 * store holding just that root, so the tests share certificates but do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestCertificate, TestPki } from '@tests/support/pki/TestPki';
import { RevocationLists } from './RevocationLists';
import { TrustAnchorStore } from './TrustAnchorStore';
import { X509Certificate } from './X509Certificate';

const day = 24 * 60 * 60 * 1000;
const now = Date.now();

let pki: TestPki;
let csca: TestCertificate;
let signer: TestCertificate;
let other: TestCertificate;
beforeAll(() => {
  pki = TestPki.create();
  const root = (cn: string) =>
    pki.selfSigned({
      subject: `/C=CZ/CN=${cn}`,
      key: 'ec:prime256v1',
      md: 'sha256',
      profile: 'csca',
    });
  csca = root('CSCA CZ');
  const ds = (cn: string) =>
    pki.issue(csca, {
      subject: `/C=CZ/CN=${cn}`,
      key: 'ec:prime256v1',
      md: 'sha256',
      profile: 'ds',
    });
  signer = ds('Document Signer 1');
  other = ds('Document Signer 2');
});
afterAll(() => pki.dispose());

const certificate = (test: TestCertificate) => {
  const parsed = X509Certificate.parse(test.der);
  if (!parsed.ok) throw new Error(parsed.error.message);
  return parsed.value;
};
const store = () => TrustAnchorStore.of([certificate(csca)]);

describe('RevocationLists, with CRLs that OpenSSL made', () => {
  it('lists the revoked Document Signer of its CSCA and no other', async () => {
    const loaded = await RevocationLists.load(
      [{ name: 'cz.crl', bytes: pki.crl(csca, [signer]) }],
      store(),
      now,
    );
    if (!loaded.ok) throw new Error(loaded.error.message);
    expect(loaded.value.isRevoked(certificate(signer))).toBe(true);
    // Both signers have the same issuer name, so only the serial number can tell them apart.
    expect(loaded.value.isRevoked(certificate(other))).toBe(false);
    expect(loaded.value.staleAt(now)).toEqual([]);
  });

  it('reports a CRL past its next update but keeps what it lists', async () => {
    // Cut to whole seconds because CRL times carry no fraction: 12.345 s would come back as 12.000
    // s and fail the comparison below.
    const nextUpdate = new Date(Math.floor((now - day) / 1000) * 1000);
    // Issued 40 days ago and due for renewal yesterday: the list passes the issue date check of
    // the load and is stale all the same.
    const bytes = pki.crl(csca, [other], { lastUpdate: new Date(now - 40 * day), nextUpdate });
    const loaded = await RevocationLists.load([{ name: 'old.crl', bytes }], store(), now);
    if (!loaded.ok) throw new Error(loaded.error.message);
    expect(loaded.value.staleAt(now)).toEqual([{ name: 'old.crl', nextUpdate }]);
    expect(loaded.value.isRevoked(certificate(other))).toBe(true);
  });

  it('refuses a CRL that no CSCA of its country signed, and one issued in the future', async () => {
    // Has the subject of the real CSCA but a key of its own, so the name comparison lets it
    // through and only the signature check can refuse its CRL.
    const stranger = pki.selfSigned({
      subject: '/C=CZ/CN=CSCA CZ',
      key: 'ec:prime256v1',
      md: 'sha256',
      profile: 'csca',
    });
    const forged = await RevocationLists.load(
      [{ name: 'forged.crl', bytes: pki.crl(stranger, []) }],
      store(),
      now,
    );
    expect(forged).toMatchObject({
      ok: false,
      error: { problem: 'badSignature', message: 'forged.crl: no CSCA of CZ signed the CRL' },
    });
    // The real CSCA signs this one. The signature is checked before the date, so the load gets as
    // far as the issue time, one day ahead of `now`.
    const future = pki.crl(csca, [], {
      lastUpdate: new Date(now + day),
      nextUpdate: new Date(now + 9 * day),
    });
    expect(
      await RevocationLists.load([{ name: 'f.crl', bytes: future }], store(), now),
    ).toMatchObject({
      ok: false,
      error: { problem: 'notYetValid' },
    });
  });
});
