/*
 * Checks that the signer of a real master list is accepted only under the pinned root that issued
 * it. The lists and the German root are read from the vector files when the module loads, and a
 * TestPki supplies a forged root for the last case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { vectorsDir } from '@tests/fixtures/vectors';
import { TestPki } from '@tests/support/pki/TestPki';
import { decodePemCertificates } from './decodePemCertificates';
import { verifyMasterListSigner } from './verifyMasterListSigner';
import { X509Certificate } from './X509Certificate';

const vector = (name: string) =>
  new Uint8Array(fs.readFileSync(path.join(vectorsDir, 'csca', name)));
const germanList = vector('DE_ML_2026-05-28-08-28-45.ml');
const dutchList = vector('NL_ML_2026-07-22.ml');

function certificate(der: Uint8Array) {
  const parsed = X509Certificate.parse(der);
  if (!parsed.ok) throw new Error(parsed.error.message);
  return parsed.value;
}
const pem = decodePemCertificates(new TextDecoder().decode(vector('de-csca-root.pem')));
const germanRoot = certificate(pem.ok ? (pem.value[0] ?? new Uint8Array()) : new Uint8Array());

describe("a master list's signer, pinned to its publisher's root", () => {
  it("chains Germany's list to csca-germany, whose key has explicit Brainpool parameters", async () => {
    // The current time is only an upper bound: if the list states an earlier signing time, the
    // chain is checked at that time.
    expect(await verifyMasterListSigner(germanList, [germanRoot], Date.now())).toEqual({
      ok: true,
      value: undefined,
    });
  });

  it('refuses a list whose signer another root issued', async () => {
    expect(await verifyMasterListSigner(dutchList, [germanRoot], Date.now())).toMatchObject({
      ok: false,
      error: { problem: 'untrusted' },
    });
    const pki = TestPki.create();
    try {
      // Carries the name of the real root but a new key. The name therefore matches and the
      // signature check has to refuse it, which is why badSignature is expected below instead of
      // untrusted.
      const impostor = pki.selfSigned({
        subject: '/C=DE/O=bund/OU=bsi/CN=csca-germany',
        key: 'ec:brainpoolP256r1',
        md: 'sha256',
        profile: 'csca',
      });
      expect(
        await verifyMasterListSigner(germanList, [certificate(impostor.der)], Date.now()),
      ).toMatchObject({ ok: false, error: { problem: 'badSignature' } });
    } finally {
      pki.dispose();
    }
  });
});
