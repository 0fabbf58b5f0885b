/*
 * Checks chip verdicts end to end: certificates, a master list and EF.SODs are made in Node, then
 * passed into a page in Chromium that verifies them. One PKI, one master list and one kiosk, made
 * before the first test, serve all tests, so a test alters copies and never the shared data. The
 * data groups are those of the BSI sample passport, signed anew by test signers except where the
 * sample's own EF.SOD is checked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { flipped } from '../support/pki/flipped';
import { type CertificateOptions, type TestCertificate, TestPki } from '../support/pki/TestPki';
import { launchKiosk, type Kiosk } from './harness/kiosk';
import { type ChipUnderTest, openPassiveAuthPage, verifyInPage } from './harness/passiveAuth';

const bsiDir = path.resolve(import.meta.dirname, '../fixtures/vectors/emrtd/bsi2008-de-mustermann');
const bsi = (name: string) => new Uint8Array(fs.readFileSync(path.join(bsiDir, name)));
const dataGroups = new Map([
  [1, bsi('EF_DG1.bin')],
  [2, bsi('EF_DG2.bin')],
]);
const year = 365 * 24 * 60 * 60 * 1000;

let kiosk: Kiosk;
let pki: TestPki;
let rsaCsca: TestCertificate;
let brainpoolCsca: TestCertificate;
let masterList: Uint8Array;

/**
 * Issues a signer certificate under the given CSCA. `extra` is spread last, so it can override a
 * default, as the expired signer does with its dates. It needs `pki`, so it can only be called
 * once `beforeAll` has begun.
 */
const documentSigner = (
  issuer: TestCertificate,
  key: 'rsa:2048' | 'ec:brainpoolP256r1' | 'ec:prime256v1',
  extra: Partial<CertificateOptions> = {},
) =>
  pki.issue(issuer, {
    subject: '/C=DE/CN=Document Signer',
    key,
    md: 'sha256',
    profile: 'ds',
    ...extra,
  });

beforeAll(async () => {
  pki = TestPki.create();
  rsaCsca = pki.selfSigned({
    subject: '/C=DE/CN=CSCA Test',
    key: 'rsa:3072',
    md: 'sha256',
    pss: {},
    profile: 'csca',
  });
  // Has the same subject as the RSA CSCA, so the name alone can't tell which of the two issued a
  // signer.
  brainpoolCsca = pki.selfSigned({
    subject: '/C=DE/CN=CSCA Test',
    key: 'ec:brainpoolP384r1',
    md: 'sha384',
    profile: 'csca',
  });
  // The list is signed by a certificate under one of the CSCAs it carries, so that CSCA must exist
  // first.
  const listSigner = documentSigner(rsaCsca, 'rsa:2048');
  masterList = pki.masterList([rsaCsca, brainpoolCsca], listSigner, { md: 'sha256' });
  kiosk = await launchKiosk({ build: 'pages' });
  await openPassiveAuthPage(kiosk.page, kiosk.origin);
});

afterAll(async () => {
  // If the setup failed halfway, either may be undefined; the optional calls let the other still
  // be released.
  await kiosk?.close();
  pki?.dispose();
});

/**
 * A chip that trusts the master list by default. A field in `extra` replaces the whole default
 * field, so `anchorFiles: []` leaves no anchors at all. `D<<` is how the MRZ writes Germany, while
 * results name it `DE`.
 */
const chip = (sod: Uint8Array | undefined, extra: Partial<ChipUnderTest> = {}): ChipUnderTest => ({
  sod,
  dataGroups,
  issuingState: 'D<<',
  anchorFiles: [{ name: 'masterlist.ml', bytes: masterList }],
  ...extra,
});

describe('passive authentication in Chromium', () => {
  it('verifies genuine chips of RSA-PSS, Brainpool and P-256 signers against a master list', async () => {
    for (const [issuer, key] of [
      [rsaCsca, 'rsa:2048'],
      [brainpoolCsca, 'ec:brainpoolP256r1'],
      [rsaCsca, 'ec:prime256v1'],
    ] as const) {
      // Each round issues a new signer. The third has a P-256 key under the RSA CSCA, so signer
      // and issuer need not share an algorithm. Only an RSA signer takes PSS options.
      const sod = pki.sod(dataGroups, documentSigner(issuer, key), {
        md: 'sha256',
        ldsHash: 'sha256',
        ...(key.startsWith('rsa') ? { pss: {} } : {}),
      });
      expect(await verifyInPage(kiosk.page, chip(sod))).toEqual({
        loaded: true,
        result: { status: 'verified', country: 'DE' },
      });
    }
  });

  it('refuses a forged, expired or foreign-signed chip, and one without EF.SOD', async () => {
    const sod = pki.sod(dataGroups, documentSigner(brainpoolCsca, 'ec:brainpoolP256r1'), {
      md: 'sha256',
      ldsHash: 'sha256',
    });
    const expired = documentSigner(rsaCsca, 'rsa:2048', {
      notBefore: new Date(Date.now() - 2 * year),
      notAfter: new Date(Date.now() - year),
    });
    // Same subject as the trusted CSCAs but absent from the master list, so a match by name must
    // not be enough.
    const stranger = pki.selfSigned({
      subject: '/C=DE/CN=CSCA Test',
      key: 'ec:prime256v1',
      md: 'sha256',
      profile: 'csca',
    });
    // Each case departs from a genuine chip in one respect, so the expected kind points to one
    // check. In the first, the later entry for group 1 replaces the genuine DG1 in the Map, while
    // the EF.SOD still holds the old hash. With `AUT`, the signature is sound but the anchors
    // belong to another state.
    const cases: [ChipUnderTest, string][] = [
      [
        chip(sod, { dataGroups: new Map([...dataGroups, [1, flipped(bsi('EF_DG1.bin'), 30)]]) }),
        'hashMismatch',
      ],
      [chip(flipped(sod, -1)), 'badSignature'],
      [
        chip(pki.sod(dataGroups, expired, { md: 'sha256', ldsHash: 'sha256' })),
        'certificateExpired',
      ],
      [
        chip(
          pki.sod(dataGroups, documentSigner(stranger, 'ec:prime256v1'), {
            md: 'sha256',
            ldsHash: 'sha256',
          }),
        ),
        'untrustedCertificate',
      ],
      [chip(sod, { issuingState: 'AUT' }), 'untrustedCertificate'],
      [chip(undefined), 'missingSod'],
      [chip(sod.subarray(0, 100)), 'malformedSod'],
    ];
    for (const [input, kind] of cases) {
      // `loaded: true` shows that the anchors were read, so the refusal comes from verifying the
      // chip.
      expect(await verifyInPage(kiosk.page, input)).toMatchObject({
        loaded: true,
        result: { status: 'failed', kind },
      });
    }
  });

  it('checks the BSI sample passport without a German CSCA', async () => {
    // An empty anchor list still loads; the outcome is then a status of its own, not a failure.
    expect(await verifyInPage(kiosk.page, chip(bsi('EF_SOD.bin'), { anchorFiles: [] }))).toEqual({
      loaded: true,
      result: { status: 'noTrustAnchor', country: 'DE' },
    });
    // The signature is judged even with no anchor to trace it to: an altered EF.SOD gives
    // `badSignature`, not `noTrustAnchor`.
    expect(
      await verifyInPage(kiosk.page, chip(flipped(bsi('EF_SOD.bin'), -1), { anchorFiles: [] })),
    ).toMatchObject({
      result: { kind: 'badSignature' },
    });
  });

  it('names a bad trust-anchor file', async () => {
    // The missing EF.SOD plays no part here: loading fails first, and the page returns that error
    // without verifying the chip.
    const bad = { name: 'broken.ml', bytes: masterList.subarray(0, 500) };
    expect(await verifyInPage(kiosk.page, chip(undefined, { anchorFiles: [bad] }))).toEqual({
      loaded: false,
      error: 'broken.ml: neither a CSCA master list nor a certificate',
    });
  });
});
