/*
 * Takes a CMS message apart into its content, its certificates and its single signer, and reports
 * the first structural problem as a PkiResult. parseCmsSignedData decodes the outer structure and
 * collects the certificates before parseSigner runs, because the signer is matched against that
 * list through identifies. Only parsing happens here: the message digest is not compared with the
 * content, nor is the signature verified. The result carries the bytes and algorithms needed for
 * both.
 */
import { ok } from '@/lib/outcome';
import { concatBytes, equalBytes } from '@noble/curves/utils.js';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { decodeBer } from './decodeBer';
import { DistinguishedName } from './DistinguishedName';
import { hashByOid, type HashName } from './HashAlgorithm';
import { type PkiResult, pkiFail } from './PkiResult';
import { signatureSchemeOf, type SignatureScheme } from './SignatureScheme';
import { X509Certificate } from './X509Certificate';

/** The one signer of a SignedData, with the attributes that its signature covers. */
interface CmsSigner {
  /** The certificate of the SignedData's set that the signer identifier names. */
  readonly certificate: X509Certificate;
  readonly digestHash: HashName;
  readonly scheme: SignatureScheme;
  /** The signed attributes DER-encoded as the SET OF that the signature covers (RFC 5652, 5.4). */
  readonly signedAttributes: Uint8Array;
  /**
   * The content type as the signed attributes state it. Parsing does not compare it with the
   * contentType of the encapsulated content.
   */
  readonly contentTypeAttribute: string;
  /**
   * The digest that the signer claims for the content, copied from the attributes and not computed
   * here.
   */
  readonly messageDigest: Uint8Array;
  /** The signing-time attribute (RFC 5652, 11.3), when the signer gave one. */
  readonly signingTime: Date | undefined;
  readonly signature: Uint8Array;
}

/** A CMS SignedData (RFC 5652) with its encapsulated content and exactly one signer. */
export interface CmsSignedData {
  readonly contentType: string;
  readonly content: Uint8Array;
  /**
   * In the order of the SignedData, with entries that are not plain certificates left out.
   */
  readonly certificates: readonly X509Certificate[];
  readonly signer: CmsSigner;
}

const signedDataOid = '1.2.840.113549.1.7.2';
const contentTypeAttributeOid = '1.2.840.113549.1.9.3';
const messageDigestAttributeOid = '1.2.840.113549.1.9.4';
const signingTimeAttributeOid = '1.2.840.113549.1.9.5';

/** Parses a ContentInfo that holds a SignedData. */
export function parseCmsSignedData(bytes: Uint8Array): PkiResult<CmsSignedData> {
  const decoded = decodeBer(bytes);
  if (decoded === undefined) return pkiFail('malformed', 'not valid BER');
  let signedData: pkijs.SignedData;
  // The pkijs constructors throw when the decoded structure does not fit their schema, so the
  // catch turns that into an ordinary failure.
  try {
    const contentInfo = new pkijs.ContentInfo({ schema: decoded });
    if (contentInfo.contentType !== signedDataOid) {
      return pkiFail('malformed', 'the ContentInfo holds no SignedData');
    }
    signedData = new pkijs.SignedData({ schema: contentInfo.content });
  } catch {
    return pkiFail('malformed', 'not a CMS SignedData');
  }
  // A SignedData may legally omit its content when that travels separately; such a detached one is
  // refused here. Content that is present but empty passes.
  const content = octets(signedData.encapContentInfo.eContent);
  if (content === undefined) return pkiFail('malformed', 'the SignedData has no content');
  const certificates: X509Certificate[] = [];
  for (const entry of signedData.certificates ?? []) {
    // The set may also hold other kinds of entry, such as attribute certificates, which are
    // skipped. A plain certificate that fails to parse, however, fails the whole message, even if
    // the signer does not use it.
    if (!(entry instanceof pkijs.Certificate)) continue;
    const certificate = X509Certificate.parse(new Uint8Array(entry.toSchema().toBER()));
    if (!certificate.ok) return certificate;
    certificates.push(certificate.value);
  }
  const [signerInfo, ...others] = signedData.signerInfos;
  if (signerInfo === undefined || others.length > 0) {
    return pkiFail('malformed', 'the SignedData must have exactly one signer');
  }
  const signer = parseSigner(signerInfo, certificates);
  if (!signer.ok) return signer;
  return ok({
    contentType: signedData.encapContentInfo.eContentType,
    content,
    certificates,
    signer: signer.value,
  });
}

function parseSigner(
  info: pkijs.SignerInfo,
  certificates: readonly X509Certificate[],
): PkiResult<CmsSigner> {
  const certificate = certificates.find((candidate) => identifies(info.sid, candidate));
  if (certificate === undefined) {
    return pkiFail('malformed', "the signer's certificate is not in the SignedData");
  }
  const digestHash = hashByOid(info.digestAlgorithm.algorithmId);
  if (digestHash === undefined) return pkiFail('unsupported', 'unsupported digest algorithm');
  const scheme = signatureSchemeOf(info.signatureAlgorithm, digestHash);
  if (!scheme.ok) return scheme;
  const attributes = info.signedAttrs;
  if (attributes === undefined) return pkiFail('malformed', 'the signer has no signed attributes');
  // Yields a value only when exactly one attribute has this type and it holds exactly one value. A
  // duplicate attribute thus counts as a missing one, and no choice between conflicting values is
  // ever made.
  const only = (oid: string): unknown => {
    const found = attributes.attributes.filter((attribute) => attribute.type === oid);
    const values: unknown[] = found.length === 1 ? (found[0]?.values ?? []) : [];
    return values.length === 1 ? values[0] : undefined;
  };
  const contentType = only(contentTypeAttributeOid);
  const messageDigest = only(messageDigestAttributeOid);
  if (!(contentType instanceof asn1js.ObjectIdentifier)) {
    return pkiFail('malformed', 'the signed attributes lack one content type');
  }
  if (!(messageDigest instanceof asn1js.OctetString)) {
    return pkiFail('malformed', 'the signed attributes lack one message digest');
  }
  // Unlike the two attributes above, the signing time is optional: if it is absent, repeated, of
  // another type or not a real date, it becomes undefined and parsing goes on.
  const time = only(signingTimeAttributeOid);
  const signingTime =
    time instanceof asn1js.UTCTime || time instanceof asn1js.GeneralizedTime
      ? time.toDate()
      : undefined;
  return ok({
    certificate,
    digestHash,
    scheme: scheme.value,
    signedAttributes: new Uint8Array(attributes.encodedValue),
    contentTypeAttribute: contentType.getValue(),
    messageDigest: messageDigest.valueBlock.valueHexView,
    signingTime:
      signingTime !== undefined && !Number.isNaN(signingTime.getTime()) ? signingTime : undefined,
    signature: info.signature.valueBlock.valueHexView,
  });
}

/** SignerIdentifier: issuerAndSerialNumber, or [0] subjectKeyIdentifier. */
function identifies(sid: unknown, certificate: X509Certificate): boolean {
  // A serial number is unique only within its issuer, so both must agree. The names are compared
  // leniently, the serial numbers byte for byte.
  if (sid instanceof pkijs.IssuerAndSerialNumber) {
    return (
      DistinguishedName.of(sid.issuer).matches(certificate.issuer) &&
      equalBytes(sid.serialNumber.valueBlock.valueHexView, certificate.serialNumber)
    );
  }
  // A primitive value holds the key identifier's bytes directly, while a constructed one wraps
  // them in an OCTET STRING as its first element. Any other shape gives undefined and matches no
  // certificate, as does a certificate without a key identifier.
  const keyId =
    sid instanceof asn1js.Constructed ? octets(sid.valueBlock.value[0]) : primitiveValue(sid);
  return (
    keyId !== undefined &&
    certificate.subjectKeyIdentifier !== undefined &&
    equalBytes(keyId, certificate.subjectKeyIdentifier)
  );
}

const primitiveValue = (value: unknown): Uint8Array | undefined =>
  value instanceof asn1js.Primitive ? value.valueBlock.valueHexView : undefined;

/** An OCTET STRING's bytes, also when a BER encoder split it into constructed segments. */
function octets(value: unknown): Uint8Array | undefined {
  if (!(value instanceof asn1js.OctetString)) return undefined;
  if (!value.idBlock.isConstructed) return value.valueBlock.valueHexView;
  const parts: Uint8Array[] = [];
  // Segments may themselves be split, hence the recursion. Segments 01 02 and 03 give 01 02 03;
  // one segment of another type makes the whole value undefined.
  for (const segment of value.valueBlock.value) {
    const part = octets(segment);
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return concatBytes(...parts);
}
