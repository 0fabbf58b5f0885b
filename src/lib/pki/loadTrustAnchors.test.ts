/*
 * Runs `loadTrustAnchors` on files held in memory: a signed master list, single certificates as
 * DER and PEM, and a table of inputs that it must refuse. One PKI and one master list of four
 * entries are built up front and shared; the tests only read them. The accepting tests look at the
 * resulting store and the skipped entries, the refusing ones at the exact message.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestCertificate, TestPki } from '@tests/support/pki/TestPki';
import { loadTrustAnchors, type TrustAnchorFile } from './loadTrustAnchors';
import { X509Certificate } from './X509Certificate';

let pki: TestPki;
let utopia: TestCertificate;
let czech: TestCertificate;
let czechNew: TestCertificate;
let listSigner: TestCertificate;
let masterList: Uint8Array;

const csca = (subject: string, key: 'ec:brainpoolP256r1' | 'rsa:2048' = 'ec:brainpoolP256r1') =>
  pki.selfSigned({ subject, key, md: 'sha256', profile: 'csca' });

beforeAll(() => {
  pki = TestPki.create();
  utopia = csca('/C=UT/CN=CSCA Utopia', 'rsa:2048');
  czech = csca('/C=CZ/CN=CSCA CZ');
  // Repeats the subject of `czech` with a different key, so the name cannot tell the two apart.
  // The key identifier test depends on this.
  czechNew = csca('/C=CZ/CN=CSCA CZ');
  listSigner = pki.issue(czech, {
    subject: '/C=CZ/CN=Master List Signer',
    key: 'ec:brainpoolP256r1',
    md: 'sha256',
    profile: 'ds',
  });
  // Goes last into the list, which makes it entry #4 in the skip message, counted from one.
  const nameless = csca('/CN=CSCA without a country');
  masterList = pki.masterList([utopia, czech, czechNew, nameless], listSigner, { md: 'sha256' });
});
afterAll(() => pki.dispose());

const text = (value: string) => new TextEncoder().encode(value);
const pemOf = (certificate: TestCertificate) =>
  fs.readFileSync(certificate.certificateFile, 'utf8');
const load = (...files: TrustAnchorFile[]) => loadTrustAnchors(files);

describe('trust anchors', () => {
  it('loads a CSCA master list, skipping an entry that names no country', async () => {
    const loaded = await load({ name: 'masterlist.ml', bytes: masterList });
    // A failed load makes the left side `false`, which then fails the comparison; the guard also
    // narrows the type for `value`.
    expect(loaded.ok && loaded.value.store.countries).toEqual(['CZ', 'UT']);
    // Four entries less the one without a country. The two Czech anchors count separately here but
    // share one entry in `countries`.
    expect(loaded.ok && loaded.value.store.size).toBe(3);
    expect(loaded.ok && loaded.value.skipped).toEqual([
      'masterlist.ml #4: the certificate names no country',
    ]);
  });

  it('finds the issuer of a certificate by its key identifier among CSCAs of one name', async () => {
    const loaded = await load({ name: 'masterlist.ml', bytes: masterList });
    const issued = X509Certificate.parse(
      pki.issue(czechNew, {
        subject: '/C=CZ/CN=Document Signer',
        key: 'ec:brainpoolP256r1',
        md: 'sha256',
        profile: 'ds',
      }).der,
    );
    const candidates =
      loaded.ok && issued.ok ? loaded.value.store.issuerCandidates(issued.value) : [];
    // Both Czech CSCAs match the issuer name, so a fallback to names would return two anchors.
    // Just one is expected because the authority key identifier is that of `czechNew`.
    expect(candidates.map((anchor) => anchor.der)).toEqual([czechNew.der]);
  });

  it('loads single certificates as DER and PEM, with text around the PEM blocks', async () => {
    const pem = `subject=C = CZ\n${pemOf(czech)}\nnotes\n${pemOf(utopia)}`;
    const loaded = await load(
      { name: 'cz-and-ut.pem', bytes: text(pem) },
      { name: 'cz-new.der', bytes: czechNew.der },
      { name: 'masterlist.ml', bytes: masterList },
    );
    // The three anchors arrive twice, once as single certificates and once in the master list. The
    // store drops repeats of the same DER, so six become three.
    expect(loaded.ok && loaded.value.store.size).toBe(3);
    // Lower case on purpose: the lookup converts the code to upper case.
    expect(loaded.ok && loaded.value.store.hasCountry('cz')).toBe(true);
  });

  // The bytes come from functions because the table is built before `beforeAll` has set `pki` and
  // `masterList`. junk.der is valid BER, a SEQUENCE holding the integer 0, and so gets as far as
  // the certificate parser; short.der announces 16 bytes of content and has one. tampered.ml flips
  // the lowest bit of the last byte, which leaves the structure readable and breaks the signature.
  // A certificate without a country is merely skipped inside a master list, but as a file of its
  // own it is an error.
  it.each([
    ['empty.der', () => new Uint8Array(), 'empty.der: the file is empty'],
    [
      'junk.der',
      () => Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x00),
      'junk.der: the data is not an X.509 certificate',
    ],
    [
      'short.der',
      () => Uint8Array.of(0x30, 0x10, 0x02),
      'short.der: neither a CSCA master list nor a certificate',
    ],
    ['notes.txt', () => text('no certificates here'), 'notes.txt: no PEM certificate block'],
    [
      'broken.pem',
      () => text('-----BEGIN CERTIFICATE-----\n!!!!\n-----END CERTIFICATE-----'),
      'broken.pem: a PEM block is not valid base64',
    ],
    [
      'sod.der',
      () =>
        pki
          .sod(new Map([[1, Uint8Array.of(0x61, 0)]]), listSigner, {
            md: 'sha256',
            ldsHash: 'sha256',
          })
          .subarray(4),
      'sod.der: the SignedData holds no CSCA master list',
    ],
    [
      'tampered.ml',
      () => Uint8Array.of(...masterList.subarray(0, -1), masterList.at(-1)! ^ 1),
      'tampered.ml: master list signature: the signature does not verify',
    ],
    [
      'nameless.pem',
      () => text(pemOf(csca('/CN=CSCA without a country'))),
      'nameless.pem: the certificate names no country',
    ],
    [
      'k1.der',
      () =>
        pki.selfSigned({
          subject: '/C=UT/CN=k1',
          key: 'ec:secp256k1',
          md: 'sha256',
          profile: 'csca',
        }).der,
      'k1.der: unsupported elliptic curve',
    ],
  ])('refuses %s and says what is wrong', async (name, bytes, message) => {
    // The good master list goes first to show that one bad file fails the whole load: the result
    // is the error alone, without a store of what had loaded.
    expect(
      await load({ name: 'masterlist.ml', bytes: masterList }, { name, bytes: bytes() }),
    ).toEqual({
      ok: false,
      error: expect.objectContaining({ message }) as unknown,
    });
  });
});
