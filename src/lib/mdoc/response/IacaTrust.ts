import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';
import { parseCertificate, TrustAnchorStore, type X509Certificate } from '../x509';

/** IACA certificates (DER) that the installation trusts for some document types, or for all. */
export interface IacaEntry {
  readonly certificates: readonly Uint8Array[];
  /** Undefined: for every document type. */
  readonly docTypes?: readonly string[];
}

/** The issuing authorities (IACA) whose Document Signers the kiosk trusts, by document type. */
export class IacaTrust {
  private constructor(
    private readonly forAll: TrustAnchorStore,
    private readonly byDocType: ReadonlyMap<string, TrustAnchorStore>,
  ) {}

  static readonly none = new IacaTrust(TrustAnchorStore.empty, new Map());

  /** Fails on a certificate that cannot be read or names no country (an IACA must name one). */
  static of(entries: readonly IacaEntry[]): MdocOutcome<IacaTrust> {
    const forAll: X509Certificate[] = [];
    const byDocType = new Map<string, X509Certificate[]>();
    for (const entry of entries) {
      for (const der of entry.certificates) {
        const certificate = parseCertificate(der);
        if (!certificate.ok) return certificate;
        if (certificate.value.subject.country === undefined) {
          return mdocFail('malformed', 'an IACA certificate names no country');
        }
        if (entry.docTypes === undefined) forAll.push(certificate.value);
        for (const docType of entry.docTypes ?? []) {
          byDocType.set(docType, [...(byDocType.get(docType) ?? []), certificate.value]);
        }
      }
    }
    const stores = new Map(
      [...byDocType].map(([docType, own]) => [docType, TrustAnchorStore.of([...forAll, ...own])]),
    );
    return ok(new IacaTrust(TrustAnchorStore.of(forAll), stores));
  }

  /** Whether any IACA is installed for the document type. */
  covers(docType: string): boolean {
    return this.anchorsFor(docType).size > 0;
  }

  anchorsFor(docType: string): TrustAnchorStore {
    return this.byDocType.get(docType) ?? this.forAll;
  }
}
