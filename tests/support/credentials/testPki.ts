// A small X.509 PKI made with the OpenSSL command line, for credentials that carry their issuer's
// chain in `x5c`: a root the kiosk trusts, issuer certificates under it, and a stranger's root.
import { execFileSync } from 'node:child_process';
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { JWK } from 'jose';

interface TestCertificate {
  readonly der: Uint8Array;
  /** Standard base64 of the DER, as an `x5c` entry holds it. */
  readonly base64: string;
  readonly privateKey: KeyObject;
  readonly publicJwk: JWK;
}

export interface TestPki {
  readonly root: TestCertificate;
  /** Under `root`, for digital signatures, valid for 30 days from when the PKI was made. */
  readonly issuer: TestCertificate;
  /** Under `root`, but its key usage allows key encipherment only. */
  readonly encipherOnlyIssuer: TestCertificate;
  /** A root the kiosk does not trust, and an issuer under it. */
  readonly strangerRoot: TestCertificate;
  readonly strangerIssuer: TestCertificate;
}

const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];

function openssl(dir: string, args: readonly string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

function certificate(dir: string, name: string): TestCertificate {
  const pem = fs.readFileSync(path.join(dir, `${name}.pem`), 'utf8');
  const privateKey = createPrivateKey(fs.readFileSync(path.join(dir, `${name}.key`), 'utf8'));
  const der = new Uint8Array(new X509Certificate(pem).raw);
  return {
    der,
    base64: Buffer.from(der).toString('base64'),
    privateKey,
    publicJwk: createPublicKey(privateKey).export({ format: 'jwk' }),
  };
}

function makeRoot(dir: string, name: string, subject: string): void {
  openssl(dir, [
    'req',
    '-x509',
    ...ec,
    '-keyout',
    `${name}.key`,
    '-out',
    `${name}.pem`,
    '-days',
    '3650',
    '-subj',
    subject,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
}

function makeLeaf(dir: string, name: string, ca: string, keyUsage: string): void {
  fs.writeFileSync(
    path.join(dir, `${name}.ext`),
    [
      'basicConstraints=critical,CA:FALSE',
      `keyUsage=critical,${keyUsage}`,
      'subjectKeyIdentifier=hash',
      'authorityKeyIdentifier=keyid',
    ].join('\n'),
  );
  openssl(dir, [
    'req',
    '-new',
    ...ec,
    '-keyout',
    `${name}.key`,
    '-out',
    `${name}.csr`,
    '-subj',
    `/CN=${name}`,
  ]);
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    `${name}.csr`,
    '-CA',
    `${ca}.pem`,
    '-CAkey',
    `${ca}.key`,
    '-CAcreateserial',
    '-out',
    `${name}.pem`,
    '-days',
    '30',
    '-extfile',
    `${name}.ext`,
  ]);
}

let made: TestPki | undefined;

/** Makes the PKI once per process (a few OpenSSL calls). */
export function testPki(): TestPki {
  if (made) return made;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-pki-'));
  try {
    makeRoot(dir, 'root', '/CN=Nimbara Test Root');
    makeLeaf(dir, 'issuer', 'root', 'digitalSignature');
    makeLeaf(dir, 'encipherOnly', 'root', 'keyEncipherment');
    makeRoot(dir, 'strangerRoot', '/CN=Nimbara Test Root');
    makeLeaf(dir, 'strangerIssuer', 'strangerRoot', 'digitalSignature');
    made = {
      root: certificate(dir, 'root'),
      issuer: certificate(dir, 'issuer'),
      encipherOnlyIssuer: certificate(dir, 'encipherOnly'),
      strangerRoot: certificate(dir, 'strangerRoot'),
      strangerIssuer: certificate(dir, 'strangerIssuer'),
    };
    return made;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
