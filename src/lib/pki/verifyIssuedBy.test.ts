/*
 * Tests a single issuer-to-subject link, the name comparison it depends on, and real link
 * certificates from a published master list. The link cases issue certificates from one TestPki
 * and expect either success or one particular problem. The name cases build distinguished names by
 * hand, without certificates. The last test loads the German list through loadTrustAnchors and
 * verifies how its Czech generations are joined.
 */
import fs from 'node:fs';
import path from 'node:path';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateOptions, type TestCertificate, TestPki } from '@tests/support/pki/TestPki';
import { vectorsDir } from '@tests/fixtures/vectors';
import { DistinguishedName } from './DistinguishedName';
import { loadTrustAnchors } from './loadTrustAnchors';
import type { PkiProblem } from './PkiResult';
import { verifyIssuedBy } from './verifyIssuedBy';
import { X509Certificate } from './X509Certificate';

/**
 * Taken once, so the validity periods made below and the time of verification share the same
 * reference point.
 */
const now = Date.now();
const year = 365 * 24 * 60 * 60 * 1000;

let pki: TestPki;
let root: TestCertificate;
beforeAll(() => {
  pki = TestPki.create();
  root = csca('/C=UT/CN=CSCA Utopia');
});
afterAll(() => pki.dispose());

const csca = (subject: string, extra: Partial<CertificateOptions> = {}) =>
  pki.selfSigned({ subject, key: 'ec:prime256v1', md: 'sha256', profile: 'csca', ...extra });
const signer = (issuer: TestCertificate, extra: Partial<CertificateOptions> = {}) =>
  pki.issue(issuer, {
    subject: '/C=UT/CN=Document Signer',
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'ds',
    ...extra,
  });
const parsed = (certificate: TestCertificate) => {
  const result = X509Certificate.parse(certificate.der);
  if (!result.ok) throw new Error('OpenSSL made a certificate we cannot parse');
  return result.value;
};
const check = (subject: TestCertificate, issuer: TestCertificate, at = now) =>
  verifyIssuedBy(parsed(subject), parsed(issuer), at);

describe('one link of a certificate chain', () => {
  it('accepts a certificate that its issuer signed, both valid', async () => {
    expect(await check(signer(root), root)).toEqual({ ok: true, value: undefined });
  });

  // Each row returns subject and issuer from a function, as the PKI does not exist until beforeAll
  // has run. A row breaks one condition and leaves those checked before it intact, so the expected
  // problem can only come from the check it names.
  const links: [string, () => [TestCertificate, TestCertificate], PkiProblem][] = [
    [
      'an issuer of another name',
      () => [signer(root), csca('/C=UT/CN=CSCA Elsewhere')],
      'nameMismatch',
    ],
    [
      'an issuer of the same name but another key',
      () => [signer(root), csca('/C=UT/CN=CSCA Utopia')],
      'badSignature',
    ],
    [
      'an issuer without keyCertSign',
      () => {
        // The signer is really issued by this certificate, so name and signature both fit and only
        // the missing right to sign certificates is left to refuse.
        const notCa = csca('/C=UT/CN=Not a CA', { profile: 'noCertSign' });
        return [signer(notCa), notCa];
      },
      'notCertificateSigner',
    ],
    [
      'an expired certificate',
      () => [
        signer(root, { notBefore: new Date(now - 2 * year), notAfter: new Date(now - year) }),
        root,
      ],
      'expired',
    ],
    [
      'an issuer not valid yet',
      () => {
        // The subject is issued with default dates; the problem comes from its issuer, whose
        // validity is checked first and starts a year from now.
        const future = csca('/C=UT/CN=CSCA Future', {
          notBefore: new Date(now + year),
          notAfter: new Date(now + 2 * year),
        });
        return [signer(future), future];
      },
      'notYetValid',
    ],
  ];
  it.each(links)('refuses %s', async (_, make, problem) => {
    const [subject, issuer] = make();
    expect(await check(subject, issuer)).toMatchObject({ ok: false, error: { problem } });
  });

  it('says which certificate of the link is out of date', async () => {
    const expiredRoot = csca('/C=UT/CN=CSCA Past', {
      notBefore: new Date(now - 2 * year),
      notAfter: new Date(now - year),
    });
    const result = await check(signer(expiredRoot), expiredRoot);
    // An accepted link would yield true here and fail the comparison. The prefix is what tells an
    // expired issuer from an expired subject, which is reported with the same problem code.
    expect(result.ok || result.error.message).toBe('issuer: the certificate has expired');
  });
});

describe('distinguished names', () => {
  // Takes type and value pairs and keeps their order, which counts in the comparison.
  const name = (...attributes: [string, asn1js.Utf8String | asn1js.PrintableString][]) =>
    DistinguishedName.of(
      new pkijs.RelativeDistinguishedNames({
        typesAndValues: attributes.map(
          ([type, value]) => new pkijs.AttributeTypeAndValue({ type, value }),
        ),
      }),
    );
  const utf8 = (value: string) => new asn1js.Utf8String({ value });
  const printable = (value: string) => new asn1js.PrintableString({ value });
  // The X.520 attribute types for country and common name.
  const c = '2.5.4.6';
  const cn = '2.5.4.3';
  const reference = name([c, printable('UT')], [cn, utf8('CSCA Utopia')]);

  // String type, letter case and extra white space do not matter: ' csca   UTOPIA ' matches 'CSCA
  // Utopia'. Values, their order and the number of attributes do.
  it.each([
    ['another string type', name([c, utf8('UT')], [cn, printable('CSCA Utopia')]), true],
    ['other case and white space', name([c, printable('ut')], [cn, utf8(' csca   UTOPIA ')]), true],
    ['another value', name([c, printable('UT')], [cn, utf8('CSCA Utopia 2')]), false],
    ['another order', name([cn, utf8('CSCA Utopia')], [c, printable('UT')]), false],
    ['an attribute less', name([cn, utf8('CSCA Utopia')]), false],
  ])('compares names of %s', (_, other, same) => {
    expect(reference.matches(other)).toBe(same);
  });

  it('reads the country upper-cased', () => {
    expect(name([c, printable('cz')]).country).toBe('CZ');
    // A name without a country attribute is valid and gives undefined; loadTrustAnchors relies on
    // this to refuse such a certificate as an anchor.
    expect(name([cn, utf8('CSCA')]).country).toBeUndefined();
  });
});

describe("the Czech CSCA generations of Germany's master list", () => {
  it('chain through their link certificates, each signed by the generation before', async () => {
    const file = path.join(vectorsDir, 'csca/DE_ML_2026-05-28-08-28-45.ml');
    const loaded = await loadTrustAnchors([
      { name: 'DE', bytes: new Uint8Array(fs.readFileSync(file)) },
    ]);
    if (!loaded.ok) throw new Error(loaded.error.message);
    const czech = loaded.value.store.ofCountry('CZ');
    const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('hex');
    // Told apart by key identifiers: a self-signed certificate names its own key as the authority,
    // or names none. A link certificate carries the new generation's key but names the older key
    // as its authority.
    const selfSigned = czech.filter(
      (certificate) =>
        certificate.authorityKeyIdentifier === undefined ||
        hex(certificate.authorityKeyIdentifier) === hex(certificate.subjectKeyIdentifier),
    );
    const links = czech.filter((certificate) => !selfSigned.includes(certificate));
    // Four generations in a row need three links, one between each pair of neighbours.
    expect([selfSigned.length, links.length]).toEqual([4, 3]);
    for (const link of links) {
      // The authority key identifier leads to the generation that signed the link, the subject key
      // identifier to the one whose key it certifies.
      const older = selfSigned.find(
        (root) => hex(root.subjectKeyIdentifier) === hex(link.authorityKeyIdentifier),
      );
      const newer = selfSigned.find(
        (root) => hex(root.subjectKeyIdentifier) === hex(link.subjectKeyIdentifier),
      );
      if (older === undefined || newer === undefined) throw new Error('a generation is missing');
      expect(older.notBefore < newer.notBefore).toBe(true);
      // Verified at the link's own start of validity, so the result does not change as the older
      // generation expires.
      expect(await verifyIssuedBy(link, older, link.notBefore.getTime())).toEqual({
        ok: true,
        value: undefined,
      });
    }
    // The 2011 generation expired on 2026-06-25: its link still verifies at its own time.
    const oldest = selfSigned.find((root) => root.notAfter.toISOString().startsWith('2026-06-25'));
    // If no such generation were found, the optional chaining would give undefined and the test
    // would fail rather than pass unnoticed.
    expect(oldest?.validityAt(Date.parse('2026-07-01')).ok).toBe(false);
  });
});
