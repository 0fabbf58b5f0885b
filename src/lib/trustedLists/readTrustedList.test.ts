// Trusted lists signed by Debian's xmlsec1 with OpenSSL-made keys, read by the kiosk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestCertificate, TestPki } from '@tests/support/pki/TestPki';
import { signedTrustedList, type TestService } from '@tests/support/trustedLists/testTrustedList';
import { grantedCertificates, readListedTrustedList, readTrustedList } from './index';

/**
 * In milliseconds, to shift issue and next-update dates against the current time.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * Filled once in beforeAll and shared by the tests. They are still undefined while the tests are
 * being collected, so code that uses them has to run inside a test or a function called from one.
 */
let pki: TestPki;
let signer: TestCertificate;
let rsaSigner: TestCertificate;
let stranger: TestCertificate;
let iacas: TestCertificate[];

beforeAll(() => {
  pki = TestPki.create();
  // Makes the certificates that sign lists; the `iacas` further down are what the lists contain,
  // and sign none of them.
  const signerOf = (name: string, key: 'ec:prime256v1' | 'rsa:2048') =>
    pki.selfSigned({
      subject: `/C=EU/O=Test/CN=${name}`,
      key,
      md: 'sha256',
      profile: 'noCertSign',
    });
  signer = signerOf('Trusted list signer', 'ec:prime256v1');
  rsaSigner = signerOf('Trusted list signer RSA', 'rsa:2048');
  // Has the same kind of key as `signer`, so a list it signed is refused for who signed it and not
  // for the algorithm.
  stranger = signerOf('Someone else', 'ec:prime256v1');
  iacas = ['AV one', 'AV two'].map((name) =>
    pki.selfSigned({
      subject: `/C=CZ/CN=${name} IACA`,
      key: 'ec:prime256v1',
      md: 'sha256',
      profile: 'csca',
    }),
  );
});
afterAll(() => pki.dispose());

/**
 * A function, because `iacas` is empty until beforeAll has run. The first service names no status
 * and is later read as granted, the second is withdrawn, so a test can tell the two apart by their
 * certificates.
 */
const services = (): readonly TestService[] => [
  { name: 'Proof of age one', certificates: [iacas[0]!.der] },
  { name: 'Proof of age two', status: 'withdrawn', certificates: [iacas[1]!.der] },
];

describe('a trusted list', () => {
  it.each([
    ['ECDSA', 'ecdsa'],
    ['RSA', 'rsa'],
  ] as const)(
    'signed by its pinned %s signer gives its granted services only',
    async (_n, algorithm) => {
      const key = algorithm === 'rsa' ? rsaSigner : signer;
      const xml = signedTrustedList({ territory: 'EU', services: services() }, key, algorithm);
      // The pinned certificate that did not sign stands first, so the reader has to go on to the
      // second one to accept the list.
      const list = await readTrustedList(xml, [stranger.der, key.der], new Date());
      if (!list.ok) throw new Error(list.error.message);
      expect(list.value).toMatchObject({ territory: 'EU', sequenceNumber: 7 });
      // Statuses are URIs; the last path segment is enough to compare, so one ending in
      // "Svcstatus/granted" becomes "granted". The withdrawn service is still among the services
      // here, and only grantedCertificates leaves it out.
      expect(
        list.value.services.map((service) => [service.name, service.status.split('/').pop()]),
      ).toEqual([
        ['Proof of age one', 'granted'],
        ['Proof of age two', 'withdrawn'],
      ]);
      expect(grantedCertificates(list.value)).toEqual([iacas[0]!.der]);
    },
  );

  it('gives the XML lists a list of the lists points at, and who signs each', async () => {
    // Both pointers name the same territory and differ in location, signer and MIME type, so the
    // test shows that the PDF one is dropped for its type.
    const xml = signedTrustedList(
      {
        territory: 'EU',
        type: 'http://uri.etsi.org/TrstSvc/TrustedList/TSLType/EUlistofthelists',
        pointers: [
          { territory: 'CZ', location: 'https://cz.example/tl.xml', signers: [rsaSigner.der] },
          {
            territory: 'CZ',
            location: 'https://cz.example/tl.pdf',
            signers: [stranger.der],
            mimeType: 'application/pdf',
          },
        ],
      },
      signer,
    );
    const list = await readTrustedList(xml, [signer.der], new Date());
    // toMatchObject wants arrays of equal length, so a PDF pointer that got through would fail the
    // test. The pointer's type is not given above; signedTrustedList writes it.
    expect(list).toMatchObject({
      ok: true,
      value: {
        services: [],
        pointers: [
          {
            territory: 'CZ',
            type: 'http://uri.etsi.org/TrstSvc/TrustedList/TSLType/EUgeneric',
            location: 'https://cz.example/tl.xml',
            signers: [rsaSigner.der],
          },
        ],
      },
    });
  });

  it("takes a member state's list only signed by the signer its pointer names", async () => {
    // Read first, because its verified pointers supply the signers against which the member
    // state's list is then checked.
    const listOfLists = await readTrustedList(
      signedTrustedList(
        {
          pointers: [
            { territory: 'CZ', location: 'https://cz.example/tl.xml', signers: [rsaSigner.der] },
          ],
        },
        signer,
      ),
      [signer.der],
      new Date(),
    );
    if (!listOfLists.ok) throw new Error(listOfLists.error.message);
    // Varies only the territory and the signer; the list of the lists stays the same, with a
    // single pointer, for CZ.
    const member = (territory: string, by: TestCertificate, algorithm: 'ecdsa' | 'rsa') =>
      readListedTrustedList(
        signedTrustedList({ territory, services: services() }, by, algorithm),
        listOfLists.value,
        new Date(),
      );
    expect(await member('CZ', rsaSigner, 'rsa')).toMatchObject({
      ok: true,
      value: { territory: 'CZ' },
    });
    // This signer is pinned for the list of the lists, yet that does not carry over: for CZ only
    // the certificate in the pointer counts.
    expect(await member('CZ', signer, 'ecdsa')).toMatchObject({
      ok: false,
      error: { problem: 'signature' },
    });
    // The key is the one named for CZ, but the list says DE, for which there is no pointer and so
    // no accepted signer. That too is reported as a signature problem.
    expect(await member('DE', rsaSigner, 'rsa')).toMatchObject({
      ok: false,
      error: { problem: 'signature' },
    });
  });

  // The lists are given as functions because the table is built before beforeAll has made the
  // keys. The first and third rows alter the text after signing: one turns the withdrawn service
  // into a granted one, which the signature no longer covers, the other removes the signature
  // element. The date rows carry valid signatures by the pinned signer, so only their dates can be
  // the reason for refusal.
  it.each<[string, () => string, string]>([
    [
      'a service turned granted after signing',
      () =>
        signedTrustedList({ services: services() }, signer).replace(
          'Svcstatus/withdrawn',
          'Svcstatus/granted',
        ),
      'signature',
    ],
    [
      'signed by a signer not pinned',
      () => signedTrustedList({ services: services() }, stranger),
      'signature',
    ],
    [
      'with its signature taken out',
      () =>
        signedTrustedList({ services: services() }, signer).replace(
          /<ds:Signature[\s\S]*<\/ds:Signature>/,
          '',
        ),
      'signature',
    ],
    [
      'past its next update',
      () =>
        signedTrustedList(
          {
            issued: new Date(Date.now() - 200 * day),
            nextUpdate: new Date(Date.now() - day),
            services: services(),
          },
          signer,
        ),
      'outdated',
    ],
    [
      'closed, without a next update',
      () => signedTrustedList({ nextUpdate: null }, signer),
      'outdated',
    ],
    [
      'issued tomorrow',
      () => signedTrustedList({ issued: new Date(Date.now() + day) }, signer),
      'notYetIssued',
    ],
    ['not XML', () => '<tsl:TrustServiceStatusList', 'malformed'],
    ['not a trusted list', () => '<?xml version="1.0"?><list xmlns="urn:example"/>', 'malformed'],
  ])('is refused whole when %s', async (_name, xml, problem) => {
    // The same signer is pinned for all rows, and the list is made only now, by calling `xml`. The
    // expected problem tells the checks apart, so a list refused for another reason than the row
    // names fails the test.
    expect(await readTrustedList(xml(), [signer.der], new Date())).toMatchObject({
      ok: false,
      error: { problem },
    });
  });
});
