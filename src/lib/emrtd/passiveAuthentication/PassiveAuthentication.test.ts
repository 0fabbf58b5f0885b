/*
 * Checks PassiveAuthentication from end to end: a store of CSCA certificates, an EF.SOD, the data
 * groups and the issuing state go in, and a status comes out. The data groups start from those of
 * the BSI passport, while the EF.SOD is the passport's own, one signed by a PKI made for the test,
 * or one from the virtual chips' issuer. `verify` fills in defaults, so a test names just what it
 * changes. The test PKI exists only between the outer hooks, so its certificates have to be made
 * inside hooks and tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import { vectorsDir } from '@tests/fixtures/vectors';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flipped } from '@tests/support/pki/flipped';
import { DateTime } from '@/lib/dates/DateTime';
import {
  type CertificateOptions,
  type KeySpec,
  type TestCertificate,
  TestPki,
} from '@tests/support/pki/TestPki';
import { genuineSod, virtualChipCsca } from '@tests/support/pki/genuineSod';
import { tlv } from '@tests/support/virtualChip/ldsEncoder';
import { TrustAnchorStore } from '@/lib/pki/TrustAnchorStore';
import { RevocationLists } from '@/lib/pki/RevocationLists';
import { X509Certificate } from '@/lib/pki/X509Certificate';
import { PassiveAuthentication } from './PassiveAuthentication';
import { currentSignerKeys, legacySignerKeys, type SignerKeySizes } from './documentSignerProfile';

const bsiDir = path.join(vectorsDir, 'emrtd/bsi2008-de-mustermann');
const bsi = (name: string) => new Uint8Array(fs.readFileSync(path.join(bsiDir, name)));
const bsiSod = bsi('EF_SOD.bin');
/** The hash of EF.DG14 in the BSI EF.SOD: a data group the tests never pass in. */
const bsiDg14HashEnd =
  Buffer.from(bsiSod).indexOf(Buffer.from('0c023a95b0d3c7f70c4b05e21f57af03992b3ee4', 'hex')) + 19;
const bsiGroups = new Map([
  [1, bsi('EF_DG1.bin')],
  [2, bsi('EF_DG2.bin')],
]);

/**
 * Taken once, so that certificate dates and the time of the read are offsets from the same
 * instant.
 */
const now = Date.now();
const clock = () => DateTime.fromEpochMillis(now, 'local');
const year = 365 * 24 * 60 * 60 * 1000;

const anchors = (...certificates: TestCertificate[]) =>
  TrustAnchorStore.of(
    certificates.map((certificate) => {
      const parsed = X509Certificate.parse(certificate.der);
      // A certificate that does not parse is a fault of the setup. Throwing stops the test here
      // instead of letting a smaller store change the result.
      if (!parsed.ok) throw new Error('OpenSSL made a certificate we cannot parse');
      return parsed.value;
    }),
  );

/** The issuing state of the BSI passport's EF.DG1, which every test's data groups hold. */
const german = 'D<<';

/**
 * Each call builds its own PassiveAuthentication with empty revocation lists, so revocation plays
 * no part in these results. The issuing state is passed apart from EF.DG1, which lets a test claim
 * another state without changing a hashed byte.
 */
const verify = (
  store: TrustAnchorStore,
  sod: Uint8Array | undefined,
  dataGroups: ReadonlyMap<number, Uint8Array> = bsiGroups,
  issuingState = german,
  readAt = clock,
  minimumKeys = currentSignerKeys,
) =>
  new PassiveAuthentication(store, readAt, RevocationLists.empty, minimumKeys).verify({
    sod,
    dataGroups,
    issuingState,
  });

let pki: TestPki;
// This outer hook runs before the `beforeAll` hooks of the nested describe blocks, which already
// issue certificates from `pki`.
beforeAll(() => {
  pki = TestPki.create();
});
afterAll(() => pki.dispose());

/**
 * `extra` is spread last, so it can override the profile, the validity or the subject. CSCAs made
 * here share one subject unless it does, so a name alone does not tell two of them apart.
 */
const csca = (
  key: KeySpec,
  md: CertificateOptions['md'],
  extra: Partial<CertificateOptions> = {},
) => pki.selfSigned({ subject: '/C=DE/O=Test/CN=CSCA Test', key, md, profile: 'csca', ...extra });
/** A P-256 CSCA of `country` (ISO 3166-1 alpha-2). */
const countryCsca = (country: string) =>
  pki.selfSigned({
    subject: `/C=${country}/CN=CSCA ${country}`,
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'csca',
  });
/**
 * `md` and a `pss` in `extra` describe how the issuer signs this certificate. How the signer then
 * signs EF.SOD is chosen in `pki.sod`. C=DE fits the default issuing state 'D<<'.
 */
const documentSigner = (
  issuer: TestCertificate,
  key: KeySpec,
  md: CertificateOptions['md'],
  extra: Partial<CertificateOptions> = {},
) =>
  pki.issue(issuer, {
    subject: '/C=DE/O=Test/CN=Document Signer',
    key,
    md,
    profile: 'ds',
    ...extra,
  });

describe('passive authentication of the BSI 2008 test passport', () => {
  it('finds the data groups genuine and the signature good, but no CSCA of Germany', async () => {
    expect(await verify(TrustAnchorStore.empty, bsiSod)).toEqual({
      status: 'noTrustAnchor',
      country: 'DE',
    });
  });

  // A later pair with the same key wins when a Map is built, so [1, ...] replaces the genuine
  // EF.DG1 and keeps EF.DG2, while key 3 adds a group. The last two cases leave the data groups
  // genuine and change EF.SOD. The changed EF.DG14 hash belongs to a group that is not passed in,
  // so no hash comparison would notice it and the signature check has to.
  it.each([
    [
      'a changed EF.DG1 byte',
      bsiSod,
      new Map([...bsiGroups, [1, flipped(bsi('EF_DG1.bin'), 10)]]),
      'hashMismatch',
    ],
    [
      'a changed EF.DG2 byte',
      bsiSod,
      new Map([...bsiGroups, [2, flipped(bsi('EF_DG2.bin'), -1)]]),
      'hashMismatch',
    ],
    [
      'a data group that EF.SOD does not hash',
      bsiSod,
      new Map([...bsiGroups, [3, Uint8Array.of(0x63, 0)]]),
      'hashMismatch',
    ],
    ['a changed signature', flipped(bsiSod, -1), bsiGroups, 'badSignature'],
    [
      'a changed hash of a data group not read',
      flipped(bsiSod, bsiDg14HashEnd),
      bsiGroups,
      'badSignature',
    ],
  ])('refuses %s', async (_, sod, groups, kind) => {
    // The store is empty here as in the test above, so these failures must be reported in
    // preference to the missing trust anchor.
    expect(await verify(TrustAnchorStore.empty, sod, groups)).toMatchObject({
      status: 'failed',
      kind,
    });
  });

  it('refuses the passport when a German CSCA that did not issue its signer is installed', async () => {
    const otherGerman = pki.selfSigned({
      subject: '/CN=CSCA BDR TEST 19.09.07/C=DE',
      key: 'ec:brainpoolP224r1',
      md: 'sha224',
      profile: 'csca',
    });
    // The EF.SOD and data groups are those of the first test. With one CSCA of the country
    // installed, 'noTrustAnchor' turns into a failure, because there is now an anchor that should
    // have issued the signer and did not.
    expect(await verify(anchors(otherGerman), bsiSod)).toMatchObject({
      status: 'failed',
      kind: 'untrustedCertificate',
    });
  });
});

describe('passive authentication against a PKI made by OpenSSL', () => {
  // `cscaSigning` covers the root's own signature and the one on the signer's certificate,
  // `sodSigning` the signature on EF.SOD, and `ldsHash` the data group hashes. They vary
  // separately, so a verifier that used one algorithm for all of them would fail.
  interface Chain {
    readonly csca: KeySpec;
    readonly cscaSigning: Pick<CertificateOptions, 'md' | 'pss'>;
    readonly ds: KeySpec;
    readonly sodSigning: Pick<CertificateOptions, 'md' | 'pss'>;
    readonly ldsHash: CertificateOptions['md'];
  }

  // The parameters are mixed on purpose in places where a default would be wrong: a 20-byte PSS
  // salt beside the 32-byte SHA-256 digest, an MGF1 hash that differs from the message hash, and
  // EC keys that spell out their curve instead of naming it.
  const chains: [string, Chain][] = [
    [
      'RSA, PKCS #1 v1.5',
      {
        csca: 'rsa:3072',
        cscaSigning: { md: 'sha256' },
        ds: 'rsa:2048',
        sodSigning: { md: 'sha256' },
        ldsHash: 'sha256',
      },
    ],
    [
      'RSA-PSS',
      {
        csca: 'rsa:3072',
        cscaSigning: { md: 'sha512', pss: {} },
        ds: 'rsa:2048',
        sodSigning: { md: 'sha256', pss: { saltLength: 20 } },
        ldsHash: 'sha384',
      },
    ],
    [
      'RSA-PSS with an MGF1 hash of its own',
      {
        csca: 'rsa:2048',
        cscaSigning: { md: 'sha256', pss: { mgf1: 'sha1' } },
        ds: 'rsa:2048',
        sodSigning: { md: 'sha384', pss: { mgf1: 'sha256' } },
        ldsHash: 'sha256',
      },
    ],
    [
      'RSA with SHA-224',
      {
        csca: 'rsa:2048',
        cscaSigning: { md: 'sha224' },
        ds: 'rsa:2048',
        sodSigning: { md: 'sha224' },
        ldsHash: 'sha224',
      },
    ],
    [
      'brainpoolP384r1 CSCA, explicit brainpoolP256r1 signer',
      {
        csca: 'ec:brainpoolP384r1',
        cscaSigning: { md: 'sha384' },
        ds: 'ec-explicit:brainpoolP256r1',
        sodSigning: { md: 'sha256' },
        ldsHash: 'sha512',
      },
    ],
    [
      'brainpoolP512r1 CSCA, brainpoolP256r1 signer',
      {
        csca: 'ec:brainpoolP512r1',
        cscaSigning: { md: 'sha512' },
        ds: 'ec:brainpoolP256r1',
        sodSigning: { md: 'sha224' },
        ldsHash: 'sha1',
      },
    ],
    [
      'P-521 CSCA, explicit P-256 signer',
      {
        csca: 'ec:secp521r1',
        cscaSigning: { md: 'sha512' },
        ds: 'ec-explicit:prime256v1',
        sodSigning: { md: 'sha1' },
        ldsHash: 'sha256',
      },
    ],
    [
      'P-384 CSCA, P-256 signer with SHA-224',
      {
        csca: 'ec:secp384r1',
        cscaSigning: { md: 'sha384' },
        ds: 'ec:prime256v1',
        sodSigning: { md: 'sha224' },
        ldsHash: 'sha256',
      },
    ],
  ];

  it.each(chains)('verifies a genuine chip: %s', async (_, chain) => {
    const root = csca(chain.csca, chain.cscaSigning.md, chain.cscaSigning);
    const signer = documentSigner(root, chain.ds, chain.cscaSigning.md, chain.cscaSigning);
    const sod = pki.sod(bsiGroups, signer, { ...chain.sodSigning, ldsHash: chain.ldsHash });
    expect(await verify(anchors(root), sod)).toEqual({ status: 'verified', country: 'DE' });
    // The same chain with the last byte of EF.SOD changed must fail, which shows that the success
    // above depends on the signature.
    expect(await verify(anchors(root), flipped(sod, -1))).toMatchObject({ kind: 'badSignature' });
  });

  describe("checks the Document Signer's profile", () => {
    let root: TestCertificate;
    beforeAll(() => {
      root = csca('rsa:3072', 'sha256');
    });
    // The digests and data groups are fixed, so the cases below differ only in the signer's
    // certificate and the minimum key sizes.
    const signedBy = (signer: TestCertificate) =>
      pki.sod(bsiGroups, signer, { md: 'sha256', ldsHash: 'sha256' });

    // The table is evaluated while the tests are collected, before `beforeAll` has set `root` and
    // `pki`, so each signer is wrapped in a function that runs inside the test. RSA-1024 and
    // brainpoolP224r1 appear under both minimums, refused under one and accepted under the other,
    // while the exponent 3 is refused even under the older one.
    it.each<[string, () => TestCertificate, SignerKeySizes, string]>([
      [
        'the CSCA signing EF.SOD itself',
        () => root,
        currentSignerKeys,
        'the Document Signer certificate is not for digital signatures',
      ],
      [
        'a Document Signer with CA:TRUE',
        () => documentSigner(root, 'rsa:2048', 'sha256', { profile: 'dsCa' }),
        currentSignerKeys,
        'the Document Signer certificate is a CA',
      ],
      [
        'a Document Signer for key encipherment only',
        () => documentSigner(root, 'rsa:2048', 'sha256', { profile: 'dsEncipherment' }),
        currentSignerKeys,
        'the Document Signer certificate is not for digital signatures',
      ],
      [
        'an RSA-1024 signer with e = 3, even where older keys are taken',
        () => documentSigner(root, 'rsa:1024:3', 'sha256'),
        legacySignerKeys,
        'the Document Signer RSA exponent is weak',
      ],
      [
        'an RSA-1024 signer',
        () => documentSigner(root, 'rsa:1024', 'sha256'),
        currentSignerKeys,
        'the Document Signer RSA key is too short',
      ],
      [
        'an RSA-1024 signer where older keys are taken',
        () => documentSigner(root, 'rsa:1024', 'sha256'),
        legacySignerKeys,
        'verified',
      ],
      [
        'a brainpoolP224r1 signer',
        () => documentSigner(root, 'ec:brainpoolP224r1', 'sha256'),
        currentSignerKeys,
        'the Document Signer EC key is too short',
      ],
      [
        'a brainpoolP224r1 signer where older keys are taken',
        () => documentSigner(root, 'ec:brainpoolP224r1', 'sha256'),
        legacySignerKeys,
        'verified',
      ],
      [
        'an RSA-2048 signer with e = 65537',
        () => documentSigner(root, 'rsa:2048', 'sha256'),
        currentSignerKeys,
        'verified',
      ],
    ])('%s: %s', async (_name, signer, minimum, outcome) => {
      const result = await verify(
        anchors(root),
        signedBy(signer()),
        bsiGroups,
        german,
        clock,
        minimum,
      );
      // A failure is reduced to its message and any other result to its status, so one column of
      // the table can hold both kinds of outcome.
      expect(result.status === 'failed' ? result.message : result.status).toBe(outcome);
    });
  });

  describe('with an RSA CSCA', () => {
    let root: TestCertificate;
    let sod: Uint8Array;
    beforeAll(() => {
      root = csca('rsa:2048', 'sha256');
      // An EC signer under an RSA root, so the two signatures on the way to the anchor need
      // different algorithms.
      sod = pki.sod(bsiGroups, documentSigner(root, 'ec:prime256v1', 'sha256'), {
        md: 'sha256',
        ldsHash: 'sha256',
      });
    });

    it('refuses a changed EF.DG1 byte and a changed signature', async () => {
      const changedDg1 = new Map([...bsiGroups, [1, flipped(bsi('EF_DG1.bin'), 20)]]);
      expect(await verify(anchors(root), sod, changedDg1)).toEqual({
        status: 'failed',
        kind: 'hashMismatch',
        message: 'EF.DG1 does not match its hash in EF.SOD',
      });
      expect(await verify(anchors(root), flipped(sod, -1))).toMatchObject({
        kind: 'badSignature',
      });
    });

    it('refuses an expired Document Signer and one of an expired CSCA', async () => {
      // Valid from three years ago until one year ago, so expired both when EF.SOD is signed and
      // when it is read.
      const past = { notBefore: new Date(now - 3 * year), notAfter: new Date(now - year) };
      const expiredSigner = documentSigner(root, 'rsa:2048', 'sha256', past);
      const expiredSod = pki.sod(bsiGroups, expiredSigner, { md: 'sha256', ldsHash: 'sha256' });
      expect(await verify(anchors(root), expiredSod)).toMatchObject({
        status: 'failed',
        kind: 'certificateExpired',
      });
      // Here the CSCA is the one that has expired, so checking the signer's dates alone would not
      // be enough.
      const expiredRoot = csca('rsa:2048', 'sha256', past);
      const signer = documentSigner(expiredRoot, 'rsa:2048', 'sha256');
      const signed = pki.sod(bsiGroups, signer, { md: 'sha256', ldsHash: 'sha256' });
      expect(await verify(anchors(expiredRoot), signed)).toMatchObject({
        kind: 'certificateExpired',
      });
    });

    it("judges the signer and its CSCA at EF.SOD's signing time, not at the read", async () => {
      // The shape of the 2011 Czech CSCA: fifteen years, expired by the time of the read.
      const generation = { notBefore: new Date(now - 14 * year), notAfter: new Date(now + year) };
      const oldRoot = csca('rsa:2048', 'sha256', generation);
      const signer = documentSigner(oldRoot, 'rsa:2048', 'sha256', {
        notBefore: new Date(now - year),
        notAfter: new Date(now + 2 * year),
      });
      // OpenSSL signs with the signing time of now.
      const signed = pki.sod(bsiGroups, signer, { md: 'sha256', ldsHash: 'sha256' });
      // Counted in years from now, the CSCA is valid from -14 to 1 and the signer from -1 to 2. At
      // 5 both have expired, but at the signing time, 0, both were valid.
      const later = () => DateTime.fromEpochMillis(now + 5 * year, 'local');
      expect(await verify(anchors(oldRoot), signed, bsiGroups, german, later)).toEqual({
        status: 'verified',
        country: 'DE',
      });
      // Read before the signer's time began, the signing time is not believed.
      const earlier = () => DateTime.fromEpochMillis(now - 2 * year, 'local');
      // The signing time lies two years after this read. If it were used, both certificates would
      // be within their dates and the result would be 'verified'.
      expect(await verify(anchors(oldRoot), signed, bsiGroups, german, earlier)).toMatchObject({
        kind: 'certificateExpired',
      });
    });

    it('refuses a Document Signer that another CSCA of the country issued', async () => {
      // This CSCA has the same subject as `root`, so a matching issuer name must not be enough to
      // accept the signer.
      const stranger = csca('rsa:2048', 'sha256');
      const signer = documentSigner(stranger, 'rsa:2048', 'sha256');
      const strangeSod = pki.sod(bsiGroups, signer, { md: 'sha256', ldsHash: 'sha256' });
      expect(await verify(anchors(root), strangeSod)).toMatchObject({
        kind: 'untrustedCertificate',
      });
    });

    it('refuses a Document Signer issued by an anchor that may not sign certificates', async () => {
      // The anchor is in the store and did issue the signer, so the refusal has to come from the
      // anchor's own profile.
      const notCa = csca('rsa:2048', 'sha256', { profile: 'noCertSign' });
      const signer = documentSigner(notCa, 'rsa:2048', 'sha256');
      const signed = pki.sod(bsiGroups, signer, { md: 'sha256', ldsHash: 'sha256' });
      expect(await verify(anchors(notCa), signed)).toMatchObject({
        kind: 'untrustedCertificate',
      });
    });

    it('leaves a chip of a country without a CSCA to its data', async () => {
      const other = countryCsca('CZ');
      // A Czech CSCA does not count as an anchor for a German document, so the result is the one
      // an empty store would give.
      expect(await verify(anchors(other), sod)).toEqual({ status: 'noTrustAnchor', country: 'DE' });
    });

    it("refuses a Document Signer of another country than the document's, CSCA or not", async () => {
      const foreign = countryCsca('AT');
      const signer = pki.issue(foreign, {
        subject: '/C=AT/CN=Document Signer AT',
        key: 'ec:prime256v1',
        md: 'sha256',
        profile: 'ds',
      });
      const foreignSod = pki.sod(bsiGroups, signer, { md: 'sha256', ldsHash: 'sha256' });
      // The first store lacks the Austrian CSCA and the second holds it. The result must be the
      // same, since a chain to another country's CSCA does not make the signer one of the
      // document's state.
      for (const store of [anchors(root), anchors(root, foreign)]) {
        expect(await verify(store, foreignSod)).toEqual({
          status: 'failed',
          kind: 'untrustedCertificate',
          message: "the Document Signer's country is not the document's issuing state",
        });
      }
    });

    it('verifies against a store that holds CSCAs of several countries', async () => {
      const other = countryCsca('CZ');
      // One of the two German CSCAs is a namesake that did not issue the signer. Its presence,
      // like that of the Czech one, must not hide the real issuer.
      expect(await verify(anchors(other, csca('rsa:2048', 'sha256'), root), sod)).toEqual({
        status: 'verified',
        country: 'DE',
      });
    });
  });

  it('refuses a chip without EF.SOD', async () => {
    expect(await verify(TrustAnchorStore.empty, undefined)).toMatchObject({
      status: 'failed',
      kind: 'missingSod',
    });
  });

  // The short cases are built by length: 77 05 01 promises five bytes and holds one, and 77 03
  // wraps a lone INTEGER. The last is well-formed TLV, a SEQUENCE with just an identifier, so it
  // has to be refused for its structure rather than its encoding.
  it.each([
    ['an empty file', new Uint8Array()],
    ['bytes that are no BER', Uint8Array.of(0x77, 0x05, 0x01)],
    ['the ContentInfo without its tag 77', bsiSod.subarray(4)],
    ['a truncated file', bsiSod.subarray(0, 600)],
    ['trailing bytes', Uint8Array.of(...bsiSod, 0)],
    ['tag 77 around something else', Uint8Array.of(0x77, 0x03, 0x02, 0x01, 0x00)],
    [
      'a SignedData over other content',
      Uint8Array.of(0x77, 0x0b, 0x30, 0x09, 0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01),
    ],
  ])('refuses EF.SOD as malformed: %s', async (_, sod) => {
    expect(await verify(TrustAnchorStore.empty, sod)).toMatchObject({
      status: 'failed',
      kind: 'malformedSod',
    });
  });

  it('refuses an EF.SOD that signs a master list instead of an LDS security object', async () => {
    const root = csca('ec:prime256v1', 'sha256');
    const masterList = pki.masterList([root], root, { md: 'sha256' });
    // The master list is signed by an installed CSCA and wrapped in the right tag.
    // parseDocumentSecurityObject stops at its content type, before it tries to parse the content
    // as hashes.
    const sod = tlv(0x77, masterList);
    expect(await verify(anchors(root), sod)).toMatchObject({
      kind: 'malformedSod',
      message: 'EF.SOD does not sign an LDS security object',
    });
  });
});

describe("the document's issuing state", () => {
  const virtualIssuer = () => {
    const csca = X509Certificate.parse(virtualChipCsca());
    return TrustAnchorStore.of(csca.ok ? [csca.value] : []);
  };

  it('refuses a German signer on a chip whose EF.DG1 claims a state with a CSCA', async () => {
    // The EF.SOD and data groups are genuine and German, and only the claimed state differs. As
    // the store has a CSCA for that state, the result is a failure and not a missing anchor.
    expect(await verify(virtualIssuer(), bsiSod, bsiGroups, 'CZE')).toMatchObject({
      status: 'failed',
      kind: 'untrustedCertificate',
    });
  });

  it.each([
    ['an ICAO code without an ISO 3166-1 alpha-2 form', 'UNO', 'UNO'],
    ["the state's ISO alpha-3 code rather than ICAO's one letter", 'DEU', 'DE'],
  ])('has no trust anchor for %s', async (_, issuingState, country) => {
    // The signer is German in both cases. For 'UNO' its country does not match either, yet the
    // missing anchor is what gets reported, with the three-letter code itself as the country.
    expect(await verify(virtualIssuer(), bsiSod, bsiGroups, issuingState)).toEqual({
      status: 'noTrustAnchor',
      country,
    });
  });
});

describe("the virtual chips' issuer", () => {
  it('signs EF.SODs that verify against its CSCA', async () => {
    const csca = X509Certificate.parse(virtualChipCsca());
    // If the CSCA did not parse, the store would be empty and the expectation of 'verified' below
    // would fail.
    const store = TrustAnchorStore.of(csca.ok ? [csca.value] : []);
    // The virtual issuer signs the hashes of the BSI data groups. 'CZE' is passed as the issuing
    // state to fit that signer, although EF.DG1 itself holds 'D<<'.
    expect(await verify(store, genuineSod(bsiGroups), bsiGroups, 'CZE')).toEqual({
      status: 'verified',
      country: 'CZ',
    });
  });
});
