/*
 * Checks readCentralSettings against real files in a temporary folder. A certificate with its key
 * and one unrelated key are written there once, before the tests. Each case then writes its
 * settings as JSON beside them and reads that file back, so relative file names resolve to this
 * folder. One test covers the defaults, and a table covers the settings that must be rejected.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCertificate } from '@tests/chain/testCertificate';
import { readCentralSettings } from './centralSettings';

let folder: string;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-central-settings-'));
  const { certificate, key } = testCertificate();
  fs.writeFileSync(path.join(folder, 'central.crt'), certificate);
  fs.writeFileSync(path.join(folder, 'central.key'), key);
  // A readable, well-formed key that belongs to another pair, so the case using it fails at the
  // pairing check and not at reading the file.
  execFileSync('openssl', [
    'genpkey',
    '-algorithm',
    'EC',
    '-pkeyopt',
    'ec_paramgen_curve:P-256',
    '-out',
    path.join(folder, 'other.key'),
  ]);
});

afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Valid base for the failing cases: a specific host needs no publicOrigin, so only the setting a
 * case changes can stop the read.
 */
const tls = { tlsCertificateFile: 'central.crt', tlsKeyFile: 'central.key', host: '10.0.0.5' };

/**
 * Every call overwrites the same file, so calls must not overlap.
 */
function read(settings: Record<string, unknown>) {
  const file = path.join(folder, 'nimbara-central.settings.json');
  fs.writeFileSync(file, JSON.stringify(settings));
  return readCentralSettings(file);
}

describe('readCentralSettings', () => {
  it('reads the certificate and key relative to the file, with defaults for the rest', async () => {
    const settings = await read({
      tlsCertificateFile: 'central.crt',
      tlsKeyFile: 'central.key',
      publicOrigin: 'https://central.example:8443',
    });
    // The host defaults to every address, which is why publicOrigin had to be given; port 8443 is
    // the default too, not taken from that origin.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 8443,
      publicOrigin: 'https://central.example:8443',
      timeZone: 'Europe/Prague',
      maxBatchRows: 1000,
      database: { host: '/var/run/postgresql', port: 5432, database: 'nimbara', user: 'nimbara' },
    });
    // Relies on testCertificate returning the same key on each call.
    expect(settings.tlsKey).toEqual(testCertificate().key);
  });

  it.each([
    ['no origin for every address', { ...tls, host: '0.0.0.0' }, '"publicOrigin" is required'],
    ['no certificate', { tlsKeyFile: 'central.key' }, '"tlsCertificateFile" is required'],
    [
      "a key that is not the certificate's",
      { ...tls, tlsKeyFile: 'other.key' },
      '"tlsKeyFile" must be the PEM private key',
    ],
    [
      'a missing key file',
      { ...tls, tlsKeyFile: 'none.key' },
      '"tlsKeyFile" names a file that cannot be read',
    ],
    [
      'an http origin',
      { ...tls, publicOrigin: 'http://central.example' },
      '"publicOrigin" must be an https origin',
    ],
    [
      'an origin with a path',
      { ...tls, publicOrigin: 'https://central.example/figures' },
      '"publicOrigin" must be an https origin',
    ],
    [
      'an unknown time zone',
      { ...tls, timeZone: 'Europe/Atlantis' },
      '"timeZone" must be an IANA time zone',
    ],
    [
      'a batch limit of 0',
      { ...tls, maxBatchRows: 0 },
      '"maxBatchRows" must be a whole number from 1 to 10000',
    ],
    [
      'a misspelt setting',
      { ...tls, timezone: 'UTC' },
      '"timezone" is not a setting of the central service',
    ],
    [
      'a misspelt database setting',
      { ...tls, database: { hostname: 'db' } },
      '"database.hostname" is not a setting',
    ],
  ])('stops on %s', async (_, settings, message) => {
    // A string given to toThrow matches any part of the message, so the table holds only
    // fragments.
    await expect(read(settings)).rejects.toThrow(message);
  });
});
