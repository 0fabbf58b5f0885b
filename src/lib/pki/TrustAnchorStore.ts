import { bytesToHex } from '@noble/hashes/utils.js';
import type { X509Certificate } from './X509Certificate';

/** CSCA certificates of the installation, by country (the subject's C) and key identifier. */
export class TrustAnchorStore {
  private constructor(
    private readonly byCountry: ReadonlyMap<string, readonly X509Certificate[]>,
    private readonly byKeyId: ReadonlyMap<string, readonly X509Certificate[]>,
  ) {}

  static readonly empty = new TrustAnchorStore(new Map(), new Map());

  /** Certificates without a subject country are left out: no issuer could be looked up for them. */
  static of(certificates: readonly X509Certificate[]): TrustAnchorStore {
    const byCountry = new Map<string, X509Certificate[]>();
    const byKeyId = new Map<string, X509Certificate[]>();
    const seen = new Set<string>();
    for (const certificate of certificates) {
      const country = certificate.subject.country;
      const der = bytesToHex(certificate.der);
      if (country === undefined || seen.has(der)) continue;
      seen.add(der);
      byCountry.set(country, [...(byCountry.get(country) ?? []), certificate]);
      const keyId = certificate.subjectKeyIdentifier;
      if (keyId !== undefined) {
        const key = bytesToHex(keyId);
        byKeyId.set(key, [...(byKeyId.get(key) ?? []), certificate]);
      }
    }
    return new TrustAnchorStore(byCountry, byKeyId);
  }

  get countries(): readonly string[] {
    return [...this.byCountry.keys()].sort();
  }

  get size(): number {
    return [...this.byCountry.values()].reduce((sum, list) => sum + list.length, 0);
  }

  /** The anchors of a country (ISO 3166-1 alpha-2). */
  ofCountry(country: string): readonly X509Certificate[] {
    return this.byCountry.get(country.toUpperCase()) ?? [];
  }

  hasCountry(country: string): boolean {
    return this.byCountry.has(country.toUpperCase());
  }

  /**
   * The anchors of the certificate's issuing country that may have issued it: those whose key
   * identifier is its authority key identifier, else those whose name is its issuer name.
   */
  issuerCandidates(certificate: X509Certificate): readonly X509Certificate[] {
    const country = certificate.issuerCountry;
    if (country === undefined) return [];
    const keyId = certificate.authorityKeyIdentifier;
    const byKey = keyId ? this.byKeyId.get(bytesToHex(keyId)) : undefined;
    const sameCountry = byKey?.filter((anchor) => anchor.subject.country === country) ?? [];
    if (sameCountry.length > 0) return sameCountry;
    return (this.byCountry.get(country) ?? []).filter((anchor) =>
      certificate.issuer.matches(anchor.subject),
    );
  }
}
