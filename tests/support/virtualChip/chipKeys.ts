import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openssl } from '../pki/openssl';

/** A key pair that OpenSSL made: the SubjectPublicKeyInfo and the private key, both DER. */
export interface ChipKeyPair {
  readonly publicKeyInfo: Uint8Array;
  readonly privateKey: Uint8Array;
  /** The PEM private key file, for `openssl pkeyutl`; gone when the process ends. */
  readonly keyFile: string;
}

/**
 * `ec:CURVE`, `ec-explicit:CURVE` (explicit domain parameters), `dh:RFC5114_GROUP` (1 to 3,
 * X9.42 parameters with q) or `rsa:BITS`; a `#NAME` after it makes another key of the kind.
 */
export type ChipKeySpec = `${'ec' | 'ec-explicit' | 'dh' | 'rsa'}:${string}`;

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-chip-keys-'));
process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
let count = 0;
const cache = new Map<ChipKeySpec, ChipKeyPair>();

/** A chip key made by the OpenSSL command line tool, once per process and spec. */
export function chipKeyPair(spec: ChipKeySpec): ChipKeyPair {
  const known = cache.get(spec);
  if (known !== undefined) return known;
  const [type, parameter = ''] = (spec.split('#')[0] ?? '').split(':');
  const keyFile = path.join(folder, `${++count}-key.pem`);
  const run = (args: string[]) => openssl(args, { cwd: folder });
  if (type === 'dh') {
    const params = path.join(folder, `${count}-dh.pem`);
    run([
      'genpkey',
      '-genparam',
      '-algorithm',
      'DHX',
      '-pkeyopt',
      `dh_rfc5114:${parameter}`,
      '-out',
      params,
    ]);
    run(['genpkey', '-paramfile', params, '-out', keyFile]);
  } else if (type === 'rsa') {
    run([
      'genpkey',
      '-algorithm',
      'RSA',
      '-pkeyopt',
      `rsa_keygen_bits:${parameter}`,
      '-out',
      keyFile,
    ]);
  } else {
    const explicit = type === 'ec-explicit' ? ['-pkeyopt', 'ec_param_enc:explicit'] : [];
    run([
      'genpkey',
      '-algorithm',
      'EC',
      '-pkeyopt',
      `ec_paramgen_curve:${parameter}`,
      ...explicit,
      '-out',
      keyFile,
    ]);
  }
  const pair = {
    publicKeyInfo: run(['pkey', '-in', keyFile, '-pubout', '-outform', 'DER']),
    privateKey: run(['pkey', '-in', keyFile, '-outform', 'DER']),
    keyFile,
  };
  cache.set(spec, pair);
  return pair;
}

/** A raw RSA private-key operation by OpenSSL (no padding): the card's half of ISO 9796-2. */
export function rsaRawSign(keyFile: string, representative: Uint8Array): Uint8Array {
  // The private-key operation without padding is what pkeyutl calls decrypting.
  return openssl(['pkeyutl', '-decrypt', '-inkey', keyFile, '-pkeyopt', 'rsa_padding_mode:none'], {
    cwd: folder,
    input: representative,
  });
}

/** An ECDSA signature by OpenSSL over `message` with `digest`, DER-encoded. */
export function ecdsaSign(keyFile: string, digest: string, message: Uint8Array): Uint8Array {
  return openssl(['dgst', `-${digest}`, '-sign', keyFile], { cwd: folder, input: message });
}
