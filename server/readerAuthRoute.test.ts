/*
 * Starts a real kiosk server on loopback, then checks what its page settings reveal and how the
 * signing route answers. One setup builds the certificates, the settings file and the server that
 * the tests share. The request builder supplies the message to sign, and a common helper posts it
 * with the headers the route demands, so each refusal case departs from a good request in one
 * point. Outcomes are read from the answer and from the last line logged.
 */
import { verify, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildDeviceRequest,
  docTypes,
  itemsToRequest,
  qrHandover,
  SessionTranscript,
} from '@/lib/mdoc';
import { encodeCbor } from '@/lib/mdoc/cbor/cborCodec';
import { readerAuthPath } from '@/lib/settings';
import { TestPki, type TestCertificate } from '../tests/support/pki/TestPki';
import type { AppServer } from './appServer';
import { startKioskServer } from './kioskServer';
import { temporaryStateDir } from '../tests/support/temporaryStateDir';
import { type KioskSettings, readSettingsFile } from './settingsFile';

let pki: TestPki;
let dir: string;
let reader: TestCertificate;
let kiosk: KioskSettings;
let server: AppServer;
/**
 * Grows through the whole run and is never cleared, so a test looks at the last entry right after
 * its own request.
 */
const logged: string[] = [];

beforeAll(async () => {
  pki = TestPki.create();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-reader-auth-'));
  const registry = pki.selfSigned({
    subject: '/C=CZ/CN=Verifier Registry',
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'csca',
  });
  reader = pki.issue(registry, {
    subject: '/C=CZ/CN=Counter Reader',
    key: 'ec:prime256v1',
    md: 'sha256',
    profile: 'mdocReader',
  });
  fs.copyFileSync(reader.certificateFile, path.join(dir, 'reader.pem'));
  fs.copyFileSync(reader.keyFile, path.join(dir, 'reader.key'));
  fs.copyFileSync(registry.certificateFile, path.join(dir, 'iaca.pem'));
  // The same IACA file is listed twice, once as a plain name and once limited to PID, to cover
  // both forms of an entry.
  fs.writeFileSync(
    path.join(dir, 'settings.json'),
    JSON.stringify({
      iacaFiles: ['iaca.pem', { file: 'iaca.pem', docTypes: [docTypes.pid] }],
      readerAuthentication: { certificateFile: 'reader.pem', keyFile: 'reader.key' },
    }),
  );
  kiosk = await readSettingsFile(path.join(dir, 'settings.json'));
  // Port 0 lets the system choose a free port, so requests must take their address from
  // `server.origin`.
  server = await startKioskServer({
    root: dir,
    host: '127.0.0.1',
    port: 0,
    stateDir: temporaryStateDir(),
    settings: kiosk.installation,
    readerKey: kiosk.readerKey,
    readerAuthLog: (line) => logged.push(line),
    pageLog: () => undefined,
  });
});
afterAll(async () => {
  // `server` is still undefined when the setup failed before this point.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
  pki.dispose();
});

/** The Sig_structure the kiosk page hands its signer for one request. */
async function toBeSigned(): Promise<Uint8Array> {
  const transcript = SessionTranscript.forProximity(
    encodeCbor(new Map([[0, '1.0']])),
    encodeCbor(new Map([[1, 2]])),
    qrHandover,
  );
  let captured: Uint8Array = new Uint8Array(0);
  await buildDeviceRequest([itemsToRequest(docTypes.mDL, 18)!], {
    transcript,
    readerAuth: {
      algorithm: 'ES256',
      certificates: [reader.der],
      // Keeps the bytes and answers with 64 zero bytes, the length of an ES256 r ‖ s (32 + 32), so
      // that the builder can finish; the request it builds is thrown away.
      sign: (bytes) => {
        captured = bytes;
        return Promise.resolve({ ok: true, value: new Uint8Array(64) });
      },
    },
  });
  return captured;
}

/**
 * The caller's headers are spread last and replace a default only under the same lower-case name.
 */
const post = (body: Uint8Array, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}${readerAuthPath}`, {
    method: 'POST',
    headers: { origin: server.origin, 'content-type': 'application/cbor', ...headers },
    body: Buffer.from(body),
  });

describe('the reader key in the settings', () => {
  it('gives the page the certificates and the IACAs, and keeps the key on the server', async () => {
    expect(kiosk.installation.readerAuthentication).toEqual({
      algorithm: 'ES256',
      certificates: [{ name: 'reader.pem#1', base64: Buffer.from(reader.der).toString('base64') }],
    });
    expect(kiosk.installation.mdocIssuers.map(({ name, docTypes }) => [name, docTypes])).toEqual([
      ['iaca.pem#1', undefined],
      ['iaca.pem#1', [docTypes.pid]],
    ]);
    const served = await (await fetch(`${server.origin}/settings.json`)).text();
    // JSON escapes line breaks, so a search for the whole PEM text would miss a leaked key; a
    // single line of it has none to escape.
    const key = fs.readFileSync(reader.keyFile, 'utf8').split('\n')[1]!;
    expect(served).toContain('reader.pem#1');
    expect(served).not.toContain(key);
    expect(served).not.toContain('PRIVATE');
  });
});

describe('signing for the page', () => {
  it("signs this page's ReaderAuthentication with the reader certificate's key", async () => {
    const message = await toBeSigned();
    const response = await post(message);
    expect(response.status).toBe(200);
    const signature = new Uint8Array(await response.arrayBuffer());
    const key = new X509Certificate(reader.der).publicKey;
    // The route returns raw r ‖ s; without `ieee-p1363`, verify would expect DER and fail.
    expect(verify('sha256', message, { key, dsaEncoding: 'ieee-p1363' }, signature)).toBe(true);
    expect(logged.at(-1)).toMatch(/^reader authentication signed \(\d+ B\) in \d+ ms$/);
  });

  // Each row holds a function because `reader` is set only in beforeAll, after this table is
  // built. The first two send a valid message, so only the header can cause the refusal. 0x84
  // opens a CBOR array of four, here plain integers: well-formed, but nothing to sign. 20,000
  // bytes exceed the route's limit of 16,384.
  it.each<[string, () => Promise<[Uint8Array, Record<string, string>]>, number]>([
    [
      'a page of another origin',
      async () => [await toBeSigned(), { origin: 'http://evil.example' }],
      403,
    ],
    [
      'a body that is not CBOR by type',
      async () => [await toBeSigned(), { 'content-type': 'text/plain' }],
      415,
    ],
    [
      'bytes that are no ReaderAuthentication',
      () => Promise.resolve([Uint8Array.of(0x84, 1, 2, 3, 4), {}]),
      400,
    ],
    ['a body larger than any ReaderAuth', () => Promise.resolve([new Uint8Array(20_000), {}]), 413],
  ])('refuses %s', async (_, make, status) => {
    const [body, headers] = await make();
    const response = await post(body, headers).catch(() => undefined);
    // A body refused for its size may see the connection closed before the answer is read.
    if (response !== undefined) expect(response.status).toBe(status);
    // Holds even when the answer was lost, as the route logs a refusal before it writes the
    // response.
    expect(logged.at(-1)).toContain(`reader authentication refused (${status})`);
  });
});
