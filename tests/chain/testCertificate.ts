import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestCertificate {
  /** PEM files, for settings files that name them. */
  readonly certificateFile: string;
  readonly keyFile: string;
  readonly certificate: Buffer;
  readonly key: Buffer;
}

let made: TestCertificate | undefined;

/**
 * A self-signed P-256 certificate for 127.0.0.1 and localhost, made by the openssl command-line
 * tool once per test process: the central service's HTTPS, and the CA that the kiosk trusts.
 */
export function testCertificate(): TestCertificate {
  if (made) return made;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-tls-'));
  const certificateFile = path.join(folder, 'central.crt');
  const keyFile = path.join(folder, 'central.key');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certificateFile,
      '-days',
      '2',
      '-subj',
      '/CN=Nimbara test central',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
    ],
    { stdio: 'ignore' },
  );
  made = {
    certificateFile,
    keyFile,
    certificate: fs.readFileSync(certificateFile),
    key: fs.readFileSync(keyFile),
  };
  process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
  return made;
}
