import { type TestCertificate, TestPki } from './TestPki';

interface VirtualChipIssuer {
  readonly csca: TestCertificate;
  readonly documentSigner: TestCertificate;
  readonly pki: TestPki;
}

let issuer: VirtualChipIssuer | undefined;

/**
 * The Czech test issuer of the virtual chips, made once per process: a brainpoolP384r1 CSCA and a
 * P-256 Document Signer, both valid from yesterday for five years.
 */
function virtualChipIssuer(): VirtualChipIssuer {
  if (issuer === undefined) {
    const pki = TestPki.create();
    process.once('exit', () => pki.dispose());
    const csca = pki.selfSigned({
      subject: '/C=CZ/O=Nimbara Test/CN=CSCA CZ Test',
      key: 'ec:brainpoolP384r1',
      md: 'sha384',
      profile: 'csca',
    });
    const documentSigner = pki.issue(csca, {
      subject: '/C=CZ/O=Nimbara Test/CN=Document Signer CZ Test',
      key: 'ec:prime256v1',
      md: 'sha384',
      profile: 'ds',
    });
    issuer = { csca, documentSigner, pki };
  }
  return issuer;
}

/** A genuine EF.SOD (with tag '77') over the chip's data groups, by number, each the whole file. */
export function genuineSod(dataGroups: ReadonlyMap<number, Uint8Array>): Uint8Array {
  const { pki, documentSigner } = virtualChipIssuer();
  return pki.sod(dataGroups, documentSigner, { ldsHash: 'sha256', md: 'sha256' });
}

/** The CSCA certificate (DER) that a kiosk must trust to verify the chips of `genuineSod`. */
export const virtualChipCsca = (): Uint8Array => virtualChipIssuer().csca.der;
