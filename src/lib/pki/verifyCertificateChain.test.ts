/*
 * Checks which certificate chains verifyCertificateChain accepts up to an installed anchor and
 * which problem it reports for the rest. One TestPki issues a small hierarchy before the tests: a
 * root that signs document signers directly, and an open root with an intermediate and a signer
 * under it. Each case gives a chain, signer first, and a list of anchors; check parses both, puts
 * the anchors in a store and runs the verification at a fixed time unless the case names another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateOptions, type TestCertificate, TestPki } from '@tests/support/pki/TestPki';
import type { PkiProblem } from './PkiResult';
import { TrustAnchorStore } from './TrustAnchorStore';
import { verifyCertificateChain } from './verifyCertificateChain';
import { X509Certificate } from './X509Certificate';

const now = Date.now();
const year = 365 * 24 * 60 * 60 * 1000;

let pki: TestPki;
let root: TestCertificate;
let openRoot: TestCertificate;
let intermediate: TestCertificate;
let signer: TestCertificate;
let underIntermediate: TestCertificate;
// Runs once the whole module is evaluated, so the helper constants defined below are already set.
// Issuers have to be made before what they issue.
beforeAll(() => {
  pki = TestPki.create();
  root = ca('/C=UT/CN=IACA Utopia');
  openRoot = ca('/C=UT/CN=Root Utopia', { profile: 'openCa' });
  intermediate = pki.issue(openRoot, caOptions('/C=UT/CN=Intermediate Utopia'));
  signer = leaf(root);
  underIntermediate = leaf(intermediate);
});
afterAll(() => pki.dispose());

/**
 * The csca profile allows a CA to issue signers but no further CA, which the path length cases
 * rely on. openRoot overrides it so that an intermediate may stand below.
 */
const caOptions = (subject: string): CertificateOptions => ({
  subject,
  key: 'ec:prime256v1',
  md: 'sha256',
  profile: 'csca',
});
const ca = (subject: string, extra: Partial<CertificateOptions> = {}) =>
  pki.selfSigned({ ...caOptions(subject), ...extra });
const leaf = (issuer: TestCertificate, extra: Partial<CertificateOptions> = {}) =>
  pki.issue(issuer, {
    subject: '/C=UT/CN=Document Signer',
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'mdocDs',
    ...extra,
  });
const parsed = (certificate: TestCertificate) => {
  const result = X509Certificate.parse(certificate.der);
  if (!result.ok) throw new Error('OpenSSL made a certificate we cannot parse');
  return result.value;
};
const check = (chain: TestCertificate[], anchors: TestCertificate[], at = now) =>
  verifyCertificateChain(chain.map(parsed), TrustAnchorStore.of(anchors.map(parsed)), at);

describe('a certificate chain up to an installed anchor', () => {
  // Both columns are functions because the table is built before beforeAll has made the
  // certificates.
  it.each([
    ['a signer issued by the anchor', () => [[signer], [root]], () => root],
    [
      'a signer under an intermediate it sends',
      () => [[underIntermediate, intermediate], [openRoot]],
      () => openRoot,
    ],
    [
      'a signer under an installed intermediate',
      () => [[underIntermediate], [intermediate]],
      () => intermediate,
    ],
    ['a signer that is itself installed', () => [[signer], [signer]], () => signer],
    ['a chain that ends in the anchor too', () => [[signer, root], [root]], () => root],
  ])('accepts %s', async (_, make: () => TestCertificate[][], anchor: () => TestCertificate) => {
    const [chain = [], anchors = []] = make();
    const result = await check(chain, anchors);
    // A refusal makes the left side false, which equals no DER. The bytes are compared because
    // parsed builds a separate object for each use of a certificate.
    expect(result.ok && result.value.der).toEqual(anchor().der);
  });

  // The problem code shows which check refused. Six copies of the same signer, for example, exceed
  // the limit of five and are refused before any link is examined.
  it.each<[string, () => [TestCertificate[], TestCertificate[], number?], PkiProblem]>([
    [
      'a signer of an anchor not installed',
      () => [[signer], [ca('/C=UT/CN=Other IACA')]],
      'untrusted',
    ],
    ['no anchors at all', () => [[signer], []], 'untrusted'],
    [
      'an anchor of the same name but another key',
      () => [[signer], [ca('/C=UT/CN=IACA Utopia')]],
      'badSignature',
    ],
    [
      'a next certificate that did not issue the signer',
      () => [[underIntermediate, root], [root]],
      'nameMismatch',
    ],
    [
      'an expired signer',
      () => [
        [leaf(root, { notBefore: new Date(now - 2 * year), notAfter: new Date(now - year) })],
        [root],
      ],
      'expired',
    ],
    [
      'an installed signer read after it expired',
      () => [[signer], [signer], now + 10 * year],
      'expired',
    ],
    [
      'an intermediate under an anchor of path length 0',
      () => {
        // The path is leaf 0, below 1, root 2. One CA stands under the root (2 - 1 = 1), more than
        // its limit of 0, although both signatures are good.
        const below = pki.issue(root, caOptions('/C=UT/CN=Intermediate Utopia'));
        return [[leaf(below), below], [root]];
      },
      'notCertificateSigner',
    ],
    [
      'two intermediates under one of path length 0',
      () => {
        // Here the intermediate breaks the limit, not the anchor: at position 2 it has one CA
        // under it and may have none.
        const lower = pki.issue(intermediate, caOptions('/C=UT/CN=Lower Utopia'));
        return [[leaf(lower), lower, intermediate], [openRoot]];
      },
      'notCertificateSigner',
    ],
    [
      'a signer with a critical extension that is not checked',
      () => [[leaf(root, { profile: 'unknownCritical' })], [root]],
      'unsupported',
    ],
    ['an empty chain', () => [[], [root]], 'malformed'],
    ['a chain of six', () => [Array.from({ length: 6 }, () => signer), [root]], 'unsupported'],
  ])('refuses %s', async (_, make, problem) => {
    // Most rows leave out the time; at is then undefined and check falls back to now.
    const [chain, anchors, at] = make();
    expect(await check(chain, anchors, at)).toMatchObject({ ok: false, error: { problem } });
  });
});
