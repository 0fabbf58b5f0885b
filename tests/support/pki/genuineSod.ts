import { type PortableCertificate, TestPki } from './TestPki';

interface VirtualChipIssuer {
  readonly csca: Uint8Array;
  readonly documentSigner: PortableCertificate;
}

let issuer: VirtualChipIssuer | undefined;
const validity = { notBefore: new Date('2020-01-01'), notAfter: new Date('2045-01-01') };

/** Runs `work` on a TestPki whose folder is gone once it returns. */
function withPki<T>(work: (pki: TestPki) => T): T {
  const pki = TestPki.create();
  try {
    return work(pki);
  } finally {
    pki.dispose();
  }
}

/**
 * The Czech test issuer of the virtual chips, made once per process: a brainpoolP384r1 CSCA and a
 * P-256 Document Signer, both valid from 2020 to 2045, so that the fixed dates of tests fall in.
 */
function virtualChipIssuer(): VirtualChipIssuer {
  issuer ??= withPki((pki) => {
    const csca = pki.selfSigned({
      subject: '/C=CZ/O=Nimbara Test/CN=CSCA CZ Test',
      key: 'ec:brainpoolP384r1',
      md: 'sha384',
      profile: 'csca',
      ...validity,
    });
    const documentSigner = pki.issue(csca, {
      subject: '/C=CZ/O=Nimbara Test/CN=Document Signer CZ Test',
      key: 'ec:prime256v1',
      md: 'sha384',
      profile: 'ds',
      ...validity,
    });
    return { csca: csca.der, documentSigner: pki.exported(documentSigner) };
  });
  return issuer;
}

/** A genuine EF.SOD (with tag '77') over the chip's data groups, by number, each the whole file. */
export function genuineSod(dataGroups: ReadonlyMap<number, Uint8Array>): Uint8Array {
  const { documentSigner } = virtualChipIssuer();
  return withPki((pki) =>
    pki.sod(dataGroups, pki.imported(documentSigner), { ldsHash: 'sha256', md: 'sha256' }),
  );
}

/** The CSCA certificate (DER) that a kiosk must trust to verify the chips of `genuineSod`. */
export const virtualChipCsca = (): Uint8Array => virtualChipIssuer().csca;

const forgers = new Map<string, PortableCertificate>();

/**
 * An EF.SOD over the data groups, signed by a Document Signer of `country` (ISO 3166-1 alpha-2)
 * whose CSCA was made on the spot, as a forger would: no kiosk has it installed.
 */
export function forgedSod(
  country: string,
  dataGroups: ReadonlyMap<number, Uint8Array>,
): Uint8Array {
  let signer = forgers.get(country);
  if (signer === undefined) {
    signer = withPki((pki) => {
      const csca = pki.selfSigned({
        subject: `/C=${country}/O=Forger/CN=CSCA ${country}`,
        key: 'ec:prime256v1',
        md: 'sha256',
        profile: 'csca',
        ...validity,
      });
      const documentSigner = pki.issue(csca, {
        subject: `/C=${country}/O=Forger/CN=Document Signer ${country}`,
        key: 'ec:prime256v1',
        md: 'sha256',
        profile: 'ds',
        ...validity,
      });
      return pki.exported(documentSigner);
    });
    forgers.set(country, signer);
  }
  const exported = signer;
  return withPki((pki) =>
    pki.sod(dataGroups, pki.imported(exported), { ldsHash: 'sha256', md: 'sha256' }),
  );
}
