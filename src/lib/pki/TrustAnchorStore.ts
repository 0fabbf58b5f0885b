import { equalBytes } from '@noble/curves/utils.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { X509Certificate } from './X509Certificate';

/**
 * Trust anchors of the installation (CSCAs, IACAs, X.509 roots of credential issuers), by
 * country (the subject's C) and key identifier.
 */
export class TrustAnchorStore {
  private constructor(
    private readonly byCountry: ReadonlyMap<string, readonly X509Certificate[]>,
    /** Anchors whose subject names no country, as some credential issuers' roots do. */
    private readonly withoutCountry: readonly X509Certificate[],
    private readonly ders: ReadonlySet<string>,
  ) {}

  static readonly empty = new TrustAnchorStore(new Map(), [], new Set());

  static of(certificates: readonly X509Certificate[]): TrustAnchorStore {
    const byCountry = new Map<string, X509Certificate[]>();
    const withoutCountry: X509Certificate[] = [];
    const seen = new Set<string>();
    for (const certificate of certificates) {
      const der = bytesToHex(certificate.der);
      if (seen.has(der)) continue;
      seen.add(der);
      const country = certificate.subject.country;
      if (country === undefined) withoutCountry.push(certificate);
      else byCountry.set(country, [...(byCountry.get(country) ?? []), certificate]);
    }
    return new TrustAnchorStore(byCountry, withoutCountry, seen);
  }

  /** Whether this very certificate (the same DER) is one of the anchors. */
  includes(certificate: X509Certificate): boolean {
    return this.ders.has(bytesToHex(certificate.der));
  }

  get countries(): readonly string[] {
    return [...this.byCountry.keys()].sort();
  }

  get size(): number {
    return this.ders.size;
  }

  /** The anchors of a country (ISO 3166-1 alpha-2). */
  ofCountry(country: string): readonly X509Certificate[] {
    return this.byCountry.get(country.toUpperCase()) ?? [];
  }

  hasCountry(country: string): boolean {
    return this.byCountry.has(country.toUpperCase());
  }

  /**
   * The anchors of the certificate's issuing country (or, when it names none, those that name
   * none) that may have issued it: those whose key identifier is its authority key identifier,
   * else those whose name is its issuer name.
   */
  issuerCandidates(certificate: X509Certificate): readonly X509Certificate[] {
    const country = certificate.issuerCountry;
    const pool = country === undefined ? this.withoutCountry : (this.byCountry.get(country) ?? []);
    const keyId = certificate.authorityKeyIdentifier;
    const byKey = keyId
      ? pool.filter((anchor) => {
          const anchorKey = anchor.subjectKeyIdentifier;
          return anchorKey !== undefined && equalBytes(anchorKey, keyId);
        })
      : [];
    return byKey.length > 0
      ? byKey
      : pool.filter((anchor) => certificate.issuer.matches(anchor.subject));
  }
}
