/*
 * Runs the settings reader against real files in one temporary folder, which is filled with
 * certificates and a key before the first test and removed after the last. Tests write their
 * settings there as JSON, then either call `readSettingsFile` directly or start the whole server
 * in a child process, which is where the file's permissions are judged. They share the name
 * settings.json, so they have to run one after another, each finishing its read before the next
 * one writes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultInstallationSettings } from '@/lib/settings/InstallationSettings';
import { edokladyKey, eudiIssuer, pidType } from '../tests/support/credentials/qrCredentials';
import { testPki } from '../tests/support/credentials/testPki';
import { virtualChipCsca } from '../tests/support/pki/genuineSod';
import { vectorsDir } from '../tests/fixtures/vectors';
import { TestPki } from '../tests/support/pki/TestPki';
import { readSettingsFile } from './settingsFile';

/**
 * Set in `beforeAll`, so `write` and `settingsFile` work only inside hooks and tests. The
 * `it.each` tables are built earlier and may hold just file names.
 */
let dir: string;
/**
 * Overwrites a file of the same name and returns its full path. The settings under test name such
 * files by the bare name, which the reader resolves against the folder of settings.json.
 */
const write = (name: string, content: string | Uint8Array) => {
  fs.writeFileSync(path.join(dir, name), content);
  return path.join(dir, name);
};
/**
 * Since the name is fixed, the refusal rows can also point a certificate setting at
 * 'settings.json' itself, a file that is present and readable but holds no certificate.
 */
const settingsFile = (settings: Record<string, unknown>) =>
  write('settings.json', JSON.stringify(settings));
/** What "npm run owner-pin" printed for one PIN. */
const ownerPin = {
  salt: 'PNlSer6YA8fvrB6CFeee7Q==',
  hash: 'Q2uRoWFYXeQKGai4xjteMnm80JCy90ZX4EMCKbHOxzQ=',
  iterations: 600_000,
};
/**
 * An anchor entry in its full form: the file plus the one issuer and the one credential type it
 * may vouch for. Rows that need a flawed entry spread this one and replace a field.
 */
const anchor = (file: string) => ({ file, issuers: [eudiIssuer], vcts: [pidType] });
/**
 * Puts the base64 on a single line instead of wrapping it, so the reader has to accept PEM bodies
 * of any line length.
 */
const pem = (der: Uint8Array) =>
  `-----BEGIN CERTIFICATE-----\n${Buffer.from(der).toString('base64')}\n-----END CERTIFICATE-----\n`;

// These files are shared by the tests below and are not rewritten by them. Changing one affects
// each table row that names it.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-settings-'));
  write('csca.der', virtualChipCsca());
  // The text before the BEGIN line has to be skipped: the first test expects exactly the root's
  // DER bytes back from this file.
  write('eudi-root.pem', `comment line\n${pem(testPki().root.der)}`);
  // Starts as DER does, then ends: no certificate.
  write('cut.der', virtualChipCsca().subarray(0, 40));
  // Proper PEM armour around five bytes that are no certificate, so a reader that checked the
  // armour alone would wrongly accept it.
  write('pem-of-junk.pem', pem(Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x01)));
  write('issuer.pem', pem(testPki().issuer.der));
  // The root's key, while issuer.pem holds the issuer's certificate. Naming the two together gives
  // the reader key mismatch that a row below expects.
  write('root.key', testPki().root.privateKey.export({ format: 'pem', type: 'pkcs8' }));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the installation settings file', () => {
  it('reads every setting, with the files relative to its own folder, inlined', async () => {
    const { installation: settings } = await readSettingsFile(
      settingsFile({
        tenantId: 'shop-7',
        locationId: 'praha-1',
        deviceId: 'counter-2',
        ageThreshold: 21,
        cscaFiles: ['csca.der'],
        acceptLegacyDocumentSignerKeys: true,
        eudiIssuerKeys: [{ issuer: eudiIssuer, jwk: testPki().issuer.publicJwk }],
        eudiTrustAnchorFiles: [anchor('eudi-root.pem')],
        acceptUnboundEudi: true,
        edokladyKeys: [edokladyKey],
        acceptUncheckedEdoklady: true,
        acceptUntimedEdoklady: true,
        auditRetentionDays: 90,
        unverifiedApprovals: { ocr: 'refuse', nfc: 'check' },
        ownerPin,
      }),
    );
    // `toMatchObject` ignores fields that are not listed, so the inlined files, whose shape
    // differs from what the settings file says, are compared separately below.
    expect(settings).toMatchObject({
      tenantId: 'shop-7',
      locationId: 'praha-1',
      deviceId: 'counter-2',
      ageThreshold: 21,
      acceptLegacyDocumentSignerKeys: true,
      acceptUncheckedEdoklady: true,
      acceptUntimedEdoklady: true,
      acceptUnboundEudi: true,
      auditRetentionDays: 90,
      unverifiedApprovals: { ocr: 'refuse', nfc: 'check' },
      edokladyKeys: [edokladyKey],
      ownerPin,
    });
    expect(settings.cscaFiles).toEqual([
      { name: 'csca.der', base64: Buffer.from(virtualChipCsca()).toString('base64') },
    ]);
    // One file may hold several certificates, so each gets the file's name and its position
    // counted from 1: the only one here becomes "eudi-root.pem#1". The entry's issuers and types
    // are copied onto it, which keeps the limits attached once the file name is gone.
    expect(settings.eudiTrustAnchors).toEqual([
      {
        name: 'eudi-root.pem#1',
        base64: Buffer.from(testPki().root.der).toString('base64'),
        issuers: [eudiIssuer],
        vcts: [pidType],
      },
    ]);
  });

  it("keeps the shipping's settings for the server: the page learns only that it is on", async () => {
    write('central-ca.pem', pem(testPki().root.der));
    // Repeated letters give a token of the accepted form that is easy to search for in the
    // serialised settings below.
    const token = `nimbara.${'a'.repeat(16)}.${'b'.repeat(43)}`;
    const { installation, shipping } = await readSettingsFile(
      settingsFile({
        centralUrl: 'https://central.example:8443',
        centralToken: token,
        centralCaFile: 'central-ca.pem',
      }),
    );
    expect(installation.auditShipping).toBe(true);
    // Searching the JSON text covers nested fields too, so the token would be found wherever in
    // the page's settings it had slipped in. The next line looks for the bare host name, which
    // also catches an address stored without its scheme or port.
    expect(JSON.stringify(installation)).not.toContain(token);
    expect(JSON.stringify(installation)).not.toContain('central.example');
    // No `outboxFile` was given, so its default lands beside settings.json. The CA is handed on as
    // the PEM bytes of the file, not decoded to DER as the trust anchors are.
    expect(shipping).toEqual({
      centralUrl: 'https://central.example:8443',
      centralToken: token,
      centralCa: Buffer.from(pem(testPki().root.der)),
      outboxFile: path.join(dir, 'nimbara_outbox.sqlite'),
    });
  });

  it('takes the defaults for the settings it does not give', async () => {
    // An empty object is a valid settings file. The fields the reader adds by itself, such as the
    // empty file lists and the shipping flag, therefore have to equal the defaults as well.
    expect(await readSettingsFile(settingsFile({}))).toEqual({
      installation: defaultInstallationSettings,
      shipping: undefined,
      readerKey: undefined,
    });
  });

  // Each row holds a label, the settings to write and a part of the expected message. An index in
  // a message counts entries of the list from 0: with eudi-root.pem first and cut.der second, the
  // refusal names "eudiTrustAnchorFiles[1]". Rows about values that must not leak carry the word
  // "secret", which the test body searches for, so a new row of that kind needs the word too.
  it.each([
    [
      'an identifier too long',
      { deviceId: 'x'.repeat(65) },
      '"deviceId" must be a text of 1 to 64',
    ],
    [
      'an identifier with a control character',
      { locationId: 'shop\n1' },
      '"locationId" must hold no control characters',
    ],
    ['a threshold of 0', { ageThreshold: 0 }, '"ageThreshold" must be a whole number from 1 to 99'],
    ['a setting misspelt', { ageTreshold: 21 }, '"ageTreshold" is not a setting of Nimbara'],
    [
      'a missing CSCA file',
      { cscaFiles: ['none.ml'] },
      '"cscaFiles[0]" names a file that cannot be read',
    ],
    [
      'a CSCA file that is no certificate',
      { cscaFiles: ['settings.json'] },
      '"cscaFiles" has a bad file: settings.json',
    ],
    [
      'an EUDI anchor without a certificate',
      { eudiTrustAnchorFiles: [anchor('settings.json')] },
      '"eudiTrustAnchorFiles[0]" holds no certificate',
    ],
    [
      'an EUDI anchor cut short',
      { eudiTrustAnchorFiles: [anchor('eudi-root.pem'), anchor('cut.der')] },
      '"eudiTrustAnchorFiles[1]" holds no certificate',
    ],
    [
      'an EUDI anchor in PEM that is no certificate',
      { eudiTrustAnchorFiles: [anchor('pem-of-junk.pem')] },
      '"eudiTrustAnchorFiles[0]" holds no certificate',
    ],
    [
      'an EUDI anchor that vouches for anything',
      { eudiTrustAnchorFiles: ['eudi-root.pem'] },
      '"eudiTrustAnchorFiles[0]" must be { "file": PATH, "issuers"',
    ],
    [
      'an EUDI anchor for no credential type',
      { eudiTrustAnchorFiles: [{ ...anchor('eudi-root.pem'), vcts: [] }] },
      '"eudiTrustAnchorFiles[0].vcts" must name at least one',
    ],
    [
      'a private eDoklady key',
      { edokladyKeys: [{ ...edokladyKey, d: 'secret' }] },
      '"edokladyKeys[0]" must not hold a private key',
    ],
    [
      'a symmetric eDoklady key',
      { edokladyKeys: [{ kty: 'oct', k: 'c2VjcmV0' }] },
      '"edokladyKeys[0]" must be a public key, not a symmetric one',
    ],
    [
      'an issuer key without its issuer',
      { eudiIssuerKeys: [{ jwk: edokladyKey }] },
      '"eudiIssuerKeys[0].issuer"',
    ],
    [
      'a retention of half a day',
      { auditRetentionDays: 0.5 },
      '"auditRetentionDays" must be a whole number',
    ],
    [
      'an owner PIN in clear',
      { ownerPin: '123456' },
      '"ownerPin" must be what "npm run owner-pin"',
    ],
    [
      'an owner PIN salt of 8 bytes',
      { ownerPin: { ...ownerPin, salt: 'AAAAAAAAAAA=' } },
      '"ownerPin.salt" must be at least 16 bytes',
    ],
    [
      'an owner PIN hash that is not base64',
      { ownerPin: { ...ownerPin, hash: 'Q2uRoWFYXeQKGai4xjteMnm80JCy90ZX4EMCKbHO!zQ=' } },
      '"ownerPin.hash" must be 32 bytes',
    ],
    [
      'an owner PIN hashed only 1000 times',
      { ownerPin: { ...ownerPin, iterations: 1000 } },
      '"ownerPin.iterations" must be a whole number from 100000',
    ],
    [
      'an IACA file that is no certificate',
      { iacaFiles: ['settings.json'] },
      '"iacaFiles[0]" holds no certificate',
    ],
    [
      'IACAs for document types that are not a list',
      { iacaFiles: [{ file: 'eudi-root.pem', docTypes: 'eu.europa.ec.eudi.pid.1' }] },
      '"iacaFiles[0].docTypes" must be a list',
    ],
    [
      'a reader key that is not the certificate’s',
      { readerAuthentication: { certificateFile: 'issuer.pem', keyFile: 'root.key' } },
      '"readerAuthentication.keyFile" is not the key of the reader certificate',
    ],
    [
      'a reader key file without a key',
      { readerAuthentication: { certificateFile: 'issuer.pem', keyFile: 'issuer.pem' } },
      '"readerAuthentication.keyFile" holds no private key',
    ],
    [
      'an unverified approval of an unknown method',
      { unverifiedApprovals: { nfcc: 'refuse' } },
      '"unverifiedApprovals.nfcc" is not a verification method',
    ],
    [
      'an unverified approval choice misspelt',
      { unverifiedApprovals: { ocr: 'refused' } },
      '"unverifiedApprovals.ocr" must be "check" or "refuse"',
    ],
    [
      'a central address over plain HTTP',
      { centralUrl: 'http://central.example', centralToken: 'nimbara.x.y' },
      '"centralUrl" must be an https origin',
    ],
    [
      'a central address with a path',
      { centralUrl: 'https://central.example/api', centralToken: 'nimbara.x.y' },
      '"centralUrl" must be an https origin',
    ],
    [
      'a central address without a credential',
      { centralUrl: 'https://central.example' },
      '"centralToken" is required',
    ],
    [
      'a credential without a central address',
      { centralToken: 'nimbara.secret.secret' },
      '"centralUrl" is required',
    ],
    [
      'a credential with a line break',
      { centralUrl: 'https://central.example', centralToken: 'secret\nX-Other: 1' },
      '"centralToken" must be the token',
    ],
    [
      'a central CA file that is not PEM',
      {
        centralUrl: 'https://central.example',
        centralToken: 'nimbara.x.y',
        centralCaFile: 'csca.der',
      },
      '"centralCaFile" must hold PEM certificates',
    ],
    [
      'an outbox without a central service',
      { outboxFile: 'outbox.sqlite' },
      '"outboxFile" needs "centralUrl" and "centralToken"',
    ],
    [
      'the page-only shipping flag',
      { auditShipping: true },
      '"auditShipping" is not a setting of Nimbara',
    ],
    [
      'a policy that is a text',
      { acceptUncheckedEdoklady: 'yes' },
      '"acceptUncheckedEdoklady" must be true or false',
    ],
  ])('refuses %s, naming the setting and never its value', async (_name, settings, message) => {
    const file = settingsFile(settings);
    // The promise is kept so that both expectations look at the same refusal and the file is read
    // only once.
    const refusal = readSettingsFile(file);
    // Given a string, `toThrow` looks for it anywhere in the message, which is why the rows can
    // stop partway through a sentence.
    await expect(refusal).rejects.toThrow(message);
    // This has force only for rows whose settings contain "secret", such as the private key's `d`
    // or the token with a line break; for the others it holds trivially.
    await expect(refusal).rejects.not.toThrow('secret');
  });

  it('refuses a file that is not JSON', async () => {
    // The key has no quotes and the brace is never closed, so parsing raises a SyntaxError. A file
    // that could not be read would give "cannot be read" instead.
    await expect(readSettingsFile(write('bad.json', '{ tenantId: 1'))).rejects.toThrow(
      'is not valid JSON',
    );
  });

  // Runs the real entry point in a child process, because the exit code and the stderr line are
  // what is tested. Both script paths are relative, so the tests must run from the project root. A
  // child still running after 60 seconds is killed and has a null status, which fails the check
  // for 1.
  const start = (file: string) =>
    spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/start.ts'], {
      env: { ...process.env, NIMBARA_SETTINGS: file },
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('stops the server at start with a line that names the setting', () => {
    const file = settingsFile({ ageThreshold: 'eighteen' });
    // Without this the refusal could be about the file's permissions instead of the threshold.
    // Rewriting an existing file keeps its mode, so the mode may also be left over from an earlier
    // test.
    fs.chmodSync(file, 0o600);
    const run = start(file);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'Nimbara cannot start: ' + path.join(dir, 'settings.json') + ': setting "ageThreshold"',
    );
  });

  // Any permission bit for group or others is enough to refuse: 0o644 & 0o077 leaves 0o044, and
  // 0o620 & 0o077 leaves 0o020. The third column is the mode as the message prints it, in octal
  // without a prefix.
  it.each([
    ['others can read', 0o644, '644'],
    ['its group can write', 0o620, '620'],
  ])('refuses to start on a settings file %s, saying how to fix it', (_name, mode, shown) => {
    // The settings themselves are valid, so the file's mode is the only reason left to refuse.
    const file = settingsFile({ ownerPin });
    fs.chmodSync(file, mode);
    const run = start(file);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      `Nimbara cannot start: ${file}: other users can read or write it (mode ${shown}); ` +
        `make it the server's user's alone: chmod 600 ${file}`,
    );
  });
});

describe('trust material with a pinned signer and revocation lists', () => {
  const vector = (name: string) =>
    new Uint8Array(fs.readFileSync(path.join(vectorsDir, 'csca', name)));

  // No `now` is passed here or in the next tests, so the signer is judged by the machine's clock.
  it("takes Germany's master list once its signer chains to the pinned root", async () => {
    write('de.ml', vector('DE_ML_2026-05-28-08-28-45.ml'));
    write('de-root.pem', vector('de-csca-root.pem'));
    const { installation: settings } = await readSettingsFile(
      settingsFile({ masterLists: [{ file: 'de.ml', signerRoot: 'de-root.pem' }] }),
    );
    // An accepted master list joins the CSCA files under its own name. Its pinned root only
    // vouches for the signer and is not added as an anchor.
    expect(settings.cscaFiles.map((file) => file.name)).toEqual(['de.ml']);
  });

  it('refuses to start with a list that does not chain to its pinned root', async () => {
    write('nl.ml', vector('NL_ML_2026-07-22.ml'));
    write('de-root.pem', vector('de-csca-root.pem'));
    // The pattern is anchored at the start to fix the setting's name, and open at the end because
    // the verifier's own reason follows in brackets.
    await expect(
      readSettingsFile(
        settingsFile({ masterLists: [{ file: 'nl.ml', signerRoot: 'de-root.pem' }] }),
      ),
    ).rejects.toThrow(
      /^setting "masterLists\[0\]" is refused: nl\.ml does not chain to de-root\.pem/,
    );
  });

  it('checks CRLs against the CSCAs, names one that no CSCA signed, and hands on the stale', async () => {
    // Created outside the `try`, so that `finally` runs only when there is something to dispose
    // of.
    const pki = TestPki.create();
    try {
      const csca = pki.selfSigned({
        subject: '/C=CZ/CN=CSCA',
        key: 'ec:prime256v1',
        md: 'sha256',
        profile: 'csca',
      });
      // Has the same subject as `csca`, so the issuer's name on its CRL fits the trusted CSCA and
      // only the signature gives it away.
      const stranger = pki.selfSigned({
        subject: '/C=CZ/CN=CSCA',
        key: 'ec:prime256v1',
        md: 'sha256',
        profile: 'csca',
      });
      write('cz-csca.der', csca.der);
      const day = 24 * 60 * 60 * 1000;
      write('cz.crl', pki.crl(csca, []));
      // Signed by the right CSCA but due for renewal a day ago. Being stale does not make a list
      // bad: it is still loaded, and is named in `staleCrls` as well.
      write(
        'old.crl',
        pki.crl(csca, [], {
          lastUpdate: new Date(Date.now() - 40 * day),
          nextUpdate: new Date(Date.now() - day),
        }),
      );
      write('forged.crl', pki.crl(stranger, []));
      const { installation: settings } = await readSettingsFile(
        settingsFile({ cscaFiles: ['cz-csca.der'], crlFiles: ['cz.crl', 'old.crl'] }),
      );
      expect(settings.crlFiles.map((file) => file.name)).toEqual(['cz.crl', 'old.crl']);
      // The owner's screen names it; the page does not load the CRLs before a chip is read.
      expect(settings.staleCrls).toEqual(['old.crl']);
      // This overwrites settings.json, which is fine because the read above has already been
      // awaited.
      await expect(
        readSettingsFile(settingsFile({ cscaFiles: ['cz-csca.der'], crlFiles: ['forged.crl'] })),
      ).rejects.toThrow(
        'setting "crlFiles" has a bad file: forged.crl: no CSCA of CZ signed the CRL',
      );
    } finally {
      pki.dispose();
    }
  });
});
