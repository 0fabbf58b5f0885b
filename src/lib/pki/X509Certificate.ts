import { ok } from '@/lib/outcome';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { decodeBer } from './decodeBer';
import { DistinguishedName } from './DistinguishedName';
import { type PkiResult, pkiFail } from './PkiResult';
import { parsePublicKey, type PublicKey } from './PublicKey';
import { signatureSchemeOf, type SignatureScheme } from './SignatureScheme';

const extensionOids = {
  subjectKeyIdentifier: '2.5.29.14',
  keyUsage: '2.5.29.15',
  basicConstraints: '2.5.29.19',
  authorityKeyIdentifier: '2.5.29.35',
  extendedKeyUsage: '2.5.29.37',
} as const;

/**
 * The extensions whose meaning the checks here take into account, or that add nothing to check
 * (names, policies under any policy, where revocation lists are): a certificate that marks any
 * other extension critical asks for a check that is not made, and is refused.
 */
const understoodExtensions: ReadonlySet<string> = new Set([
  ...Object.values(extensionOids),
  '2.5.29.17', // subjectAltName
  '2.5.29.18', // issuerAltName
  '2.5.29.31', // cRLDistributionPoints
  '2.5.29.32', // certificatePolicies
]);

/** Bits of KeyUsage (RFC 5280, 4.2.1.3), counted from the first byte's top bit. */
const digitalSignatureMask = 0x80;
const keyCertSignMask = 0x04;

/** An X.509 certificate with what the chain checks read from it. */
export class X509Certificate {
  readonly subject: DistinguishedName;
  readonly issuer: DistinguishedName;
  readonly publicKey: PkiResult<PublicKey>;
  readonly signatureScheme: PkiResult<SignatureScheme>;
  readonly subjectKeyIdentifier: Uint8Array | undefined;
  readonly authorityKeyIdentifier: Uint8Array | undefined;
  /** False when KeyUsage lacks keyCertSign or BasicConstraints says it is no CA. */
  readonly maySignCertificates: boolean;
  /** False when KeyUsage lacks digitalSignature. */
  readonly maySignData: boolean;
  /** The purposes of ExtendedKeyUsage (OIDs); undefined when the certificate states none. */
  readonly extendedKeyUsage: readonly string[] | undefined;
  /** KeyUsage's first byte (digitalSignature is its top bit); undefined without the extension. */
  readonly keyUsageBits: number | undefined;
  /** BasicConstraints says it is a CA. */
  readonly isCa: boolean;
  /** How many CA certificates may stand below it before the end certificate, where it says. */
  readonly pathLengthLimit: number | undefined;
  /** A critical extension that none of the checks here understands. */
  readonly hasUnknownCriticalExtension: boolean;

  private constructor(
    readonly der: Uint8Array,
    private readonly certificate: pkijs.Certificate,
  ) {
    this.subject = DistinguishedName.of(certificate.subject);
    this.issuer = DistinguishedName.of(certificate.issuer);
    this.publicKey = parsePublicKey(certificate.subjectPublicKeyInfo);
    this.signatureScheme = signatureSchemeOf(certificate.signatureAlgorithm);
    const extension = (oid: string): unknown =>
      certificate.extensions?.find((candidate) => candidate.extnID === oid)?.parsedValue;
    const ski = extension(extensionOids.subjectKeyIdentifier);
    this.subjectKeyIdentifier =
      ski instanceof asn1js.OctetString ? ski.valueBlock.valueHexView : undefined;
    const aki = extension(extensionOids.authorityKeyIdentifier);
    this.authorityKeyIdentifier =
      aki instanceof pkijs.AuthorityKeyIdentifier
        ? aki.keyIdentifier?.valueBlock.valueHexView
        : undefined;
    const keyUsage = extension(extensionOids.keyUsage);
    const basicConstraints = extension(extensionOids.basicConstraints);
    this.keyUsageBits =
      keyUsage instanceof asn1js.BitString ? (keyUsage.valueBlock.valueHexView[0] ?? 0) : undefined;
    this.isCa = basicConstraints instanceof pkijs.BasicConstraints && basicConstraints.cA === true;
    const pathLength =
      basicConstraints instanceof pkijs.BasicConstraints
        ? basicConstraints.pathLenConstraint
        : undefined;
    this.pathLengthLimit =
      pathLength instanceof asn1js.Integer ? pathLength.valueBlock.valueDec : pathLength;
    this.hasUnknownCriticalExtension = (certificate.extensions ?? []).some(
      (candidate) => candidate.critical && !understoodExtensions.has(candidate.extnID),
    );
    const usage = (mask: number) =>
      this.keyUsageBits === undefined || (this.keyUsageBits & mask) !== 0;
    this.maySignCertificates =
      usage(keyCertSignMask) &&
      !(basicConstraints instanceof pkijs.BasicConstraints && basicConstraints.cA === false);
    this.maySignData = usage(digitalSignatureMask);
    const purposes = extension(extensionOids.extendedKeyUsage);
    this.extendedKeyUsage =
      purposes instanceof pkijs.ExtKeyUsage ? purposes.keyPurposes : undefined;
  }

  /**
   * The country whose CSCA issued this certificate: the issuer's country, else the subject's
   * (some Document Signers name the CSCA by common name alone).
   */
  get issuerCountry(): string | undefined {
    return this.issuer.country ?? this.subject.country;
  }

  static parse(der: Uint8Array): PkiResult<X509Certificate> {
    const decoded = decodeBer(der);
    if (decoded === undefined) return pkiFail('malformed', 'the certificate is not valid BER');
    try {
      return ok(new X509Certificate(der, new pkijs.Certificate({ schema: decoded })));
    } catch {
      return pkiFail('malformed', 'the data is not an X.509 certificate');
    }
  }

  /** The signed part, TBSCertificate, as encoded. */
  get tbs(): Uint8Array {
    return this.certificate.tbsView;
  }

  get signatureValue(): Uint8Array {
    return this.certificate.signatureValue.valueBlock.valueHexView;
  }

  get serialNumber(): Uint8Array {
    return this.certificate.serialNumber.valueBlock.valueHexView;
  }

  get notBefore(): Date {
    return this.certificate.notBefore.value;
  }

  get notAfter(): Date {
    return this.certificate.notAfter.value;
  }

  /** Whether the validity period includes `epochMillis`. */
  validityAt(epochMillis: number): PkiResult<void> {
    if (epochMillis < this.notBefore.getTime()) {
      return pkiFail('notYetValid', 'the certificate is not valid yet');
    }
    if (epochMillis > this.notAfter.getTime()) {
      return pkiFail('expired', 'the certificate has expired');
    }
    return ok(undefined);
  }
}
