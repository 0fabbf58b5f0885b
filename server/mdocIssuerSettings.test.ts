// The IACA settings at start: IACA files, and EU trusted lists signed by xmlsec1 with
// OpenSSL-made keys, given directly or through a list of the lists.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseInstallationSettings } from '@/lib/settings';
import { type TestCertificate, TestPki } from '../tests/support/pki/TestPki';
import {
  signedTrustedList,
  type TestListOptions,
} from '../tests/support/trustedLists/testTrustedList';
import { readSettingsFile } from './settingsFile';

const day = 24 * 60 * 60 * 1000;
const avDocType = 'eu.europa.ec.av.1';

/**
 * Filled by beforeAll and only read by the tests. The cases in the table below are built before
 * that hook runs, so they refer to files by name and never to these variables.
 */
let pki: TestPki;
let dir: string;
let signer: TestCertificate;
let memberSigner: TestCertificate;
const iaca: TestCertificate[] = [];
let nextUpdate: Date;

/**
 * Returns the bare name, so a call can stand where a file name is expected, as in settings below.
 */
const write = (name: string, content: string | Uint8Array) => {
  fs.writeFileSync(path.join(dir, name), content);
  return name;
};
/**
 * Gives each call its own file: settings-1.json, then settings-2.json, so no test reads the
 * settings of another.
 */
let settingsFiles = 0;
/**
 * Goes through a real settings file in the same folder as the certificates and lists, which the
 * settings name by bare file name. A refusal rejects the promise, which the table of bad settings
 * relies on.
 */
const settings = async (json: Record<string, unknown>) =>
  (
    await readSettingsFile(
      path.join(dir, write(`settings-${++settingsFiles}.json`, JSON.stringify(json))),
    )
  ).installation;
/**
 * The options are spread last, so a list can replace the shared next update, as outdated.xml does.
 * The default signer is looked up at call time, so it must be assigned before the first call.
 */
const list = (options: TestListOptions, by = signer) =>
  signedTrustedList({ nextUpdate, ...options }, by);

beforeAll(() => {
  pki = TestPki.create();
  dir = path.join(pki.dir, 'settings');
  fs.mkdirSync(dir);
  nextUpdate = new Date(Date.now() + 90 * day);
  const selfSigned = (subject: string, profile: 'csca' | 'noCertSign') =>
    pki.selfSigned({ subject, key: 'ec:prime256v1', md: 'sha256', profile });
  signer = selfSigned('/C=EU/CN=List signer', 'noCertSign');
  memberSigner = selfSigned('/C=CZ/CN=Member state list signer', 'noCertSign');
  // The order matters, as the tests pick by index: 0 is given as a file, 1 is granted in av.xml, 2
  // is withdrawn there, and 3 is granted in the member state's list.
  iaca.push(
    selfSigned('/C=CZ/CN=Direct IACA', 'csca'),
    selfSigned('/C=EU/CN=Proof of age IACA', 'csca'),
    selfSigned('/C=CZ/CN=Withdrawn IACA', 'csca'),
    selfSigned('/C=CZ/CN=PID IACA', 'csca'),
  );
  write('iaca.pem', fs.readFileSync(iaca[0]!.certificateFile));
  write('signer.pem', fs.readFileSync(signer.certificateFile));
  // Made with the same profile as the accepted IACAs, so the subject without a C= part is what
  // sets it apart.
  write(
    'no-country.pem',
    fs.readFileSync(selfSigned('/O=Nowhere/CN=Countryless IACA', 'csca').certificateFile),
  );
  // Holds one granted and one withdrawn service, so the expected result also shows that a
  // withdrawn issuer is left out.
  write(
    'av.xml',
    list({
      services: [
        { name: 'Proof of age', certificates: [iaca[1]!.der] },
        { name: 'Former', status: 'withdrawn', certificates: [iaca[2]!.der] },
      ],
    }),
  );
  // Signed by the pinned signer, and itself names memberSigner as the signer for CZ. That is how
  // cz.xml can be accepted although the settings pin only signer.pem.
  write(
    'lotl.xml',
    list({
      pointers: [
        { territory: 'CZ', location: 'https://cz.example/tl.xml', signers: [memberSigner.der] },
      ],
    }),
  );
  write(
    'cz.xml',
    list(
      { territory: 'CZ', services: [{ name: 'PID', certificates: [iaca[3]!.der] }] },
      memberSigner,
    ),
  );
  // Turns the withdrawn service into a granted one while keeping the signature made over the
  // original text. It reads av.xml back, so that file must be written first.
  write(
    'tampered.xml',
    fs.readFileSync(path.join(dir, 'av.xml'), 'utf8').replace('withdrawn', 'granted'),
  );
  // Properly signed, but its next update was yesterday, so only the date stands against it.
  write(
    'outdated.xml',
    list({ issued: new Date(Date.now() - 200 * day), nextUpdate: new Date(Date.now() - day) }),
  );
  write('broken.xml', '<tsl:TrustServiceStatusList xmlns:tsl="http://uri.etsi.org/02231/v2#">');
});
afterAll(() => pki.dispose());

const b64 = (certificate: TestCertificate) => Buffer.from(certificate.der).toString('base64');

describe('the IACA settings', () => {
  it('take IACA files, and the granted issuers of verified lists until their next update', async () => {
    const read = await settings({
      iacaFiles: ['iaca.pem'],
      trustedLists: [
        { list: 'av.xml', signers: ['signer.pem'], docTypes: [avDocType] },
        { listOfLists: 'lotl.xml', signers: ['signer.pem'], lists: ['cz.xml'] },
      ],
    });
    // The order is fixed: IACA files first, then the trusted lists as the settings name them. An
    // IACA file carries no trustedUntil, while a listed issuer carries its list's next update. For
    // cz.xml that is the earlier of its own date and that of lotl.xml, which are equal here.
    expect(read.mdocIssuers).toEqual([
      { name: 'iaca.pem#1', base64: b64(iaca[0]!) },
      {
        name: 'av.xml: Proof of age',
        base64: b64(iaca[1]!),
        docTypes: [avDocType],
        trustedUntil: nextUpdate.toISOString(),
      },
      { name: 'cz.xml: PID', base64: b64(iaca[3]!), trustedUntil: nextUpdate.toISOString() },
    ]);
    // What the page is handed, it reads back the same.
    expect(parseInstallationSettings(JSON.parse(JSON.stringify(read)))).toEqual(read);
  });

  // Each row holds the test's title, the settings and the expected message. The patterns include
  // the setting's path with its index, so a refusal that blames another setting fails the test
  // too.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a list changed after it was signed',
      { trustedLists: [{ list: 'tampered.xml', signers: ['signer.pem'] }] },
      /setting "trustedLists\[0\]\.list" is refused: the signature does not verify/,
    ],
    [
      'a list signed by another signer than the pinned one',
      { trustedLists: [{ list: 'cz.xml', signers: ['signer.pem'] }] },
      /"trustedLists\[0\]\.list" is refused: no pinned signer made the signature/,
    ],
    [
      'a list past its next update',
      { trustedLists: [{ list: 'outdated.xml', signers: ['signer.pem'] }] },
      /"trustedLists\[0\]\.list" is refused: the list passed its next update/,
    ],
    [
      'a list that does not parse',
      { trustedLists: [{ list: 'broken.xml', signers: ['signer.pem'] }] },
      /"trustedLists\[0\]\.list" is refused: the list is not well-formed XML/,
    ],
    [
      "a member state's list that the list of the lists does not point at",
      { trustedLists: [{ listOfLists: 'lotl.xml', signers: ['signer.pem'], lists: ['av.xml'] }] },
      /"trustedLists\[0\]\.lists\[0\]" is refused/,
    ],
    [
      'a list without its signer',
      { trustedLists: [{ list: 'av.xml' }] },
      /"trustedLists\[0\]\.signers" must be a list/,
    ],
    [
      'an IACA that names no country',
      { iacaFiles: ['no-country.pem'] },
      /"iacaFiles\[0\]" holds no IACA/,
    ],
  ])('refuse to start on %s, naming the setting', async (_name, json, message) => {
    await expect(settings(json)).rejects.toThrow(message);
  });
});
