/*
 * Reads the public key out of a SubjectPublicKeyInfo and brings it to one normal form: RSA
 * integers without leading zeros, EC points uncompressed. Both entry points meet in
 * `parsePublicKey`, which picks the parser by the algorithm's object identifier. The EC path
 * settles the curve first, from its name or from explicit domain parameters, since the point can
 * only be decoded against a curve. Bytes that do not parse give 'malformed', an algorithm or curve
 * that is not known gives 'unsupported'.
 */
import { ok } from '@/lib/outcome';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { curveByOid, curveByParameters, type CurveParameters, type EcCurve } from './EcCurve';
import { decodeBer } from './decodeBer';
import { type PkiResult, pkiFail } from './PkiResult';

export interface RsaPublicKey {
  readonly kind: 'rsa';
  /** Unsigned big-endian, without leading zeros. */
  readonly modulus: Uint8Array;
  readonly exponent: Uint8Array;
}

export interface EcPublicKey {
  readonly kind: 'ec';
  readonly curve: EcCurve;
  /** The point, uncompressed (SEC 1, 2.3.3), checked to lie on the curve. */
  readonly point: Uint8Array;
}

export type PublicKey = RsaPublicKey | EcPublicKey;

/**
 * rsaEncryption and RSASSA-PSS keys carry the same modulus and exponent structure, so one parser
 * serves both. Parameters next to the identifier are not read for either.
 */
const rsaKeyOids = new Set(['1.2.840.113549.1.1.1', '1.2.840.113549.1.1.10']);
const ecKeyOid = '1.2.840.10045.2.1';
const primeFieldOid = '1.2.840.10045.1.1';

/** The key of a SubjectPublicKeyInfo, for the RSA and EC keys that eMRTD PKIs use. */
export function parsePublicKey(info: pkijs.PublicKeyInfo): PkiResult<PublicKey> {
  const algorithm = info.algorithm.algorithmId;
  const keyBytes = info.subjectPublicKey.valueBlock.valueHexView;
  if (rsaKeyOids.has(algorithm)) return parseRsaKey(keyBytes);
  if (algorithm === ecKeyOid) return parseEcKey(info.algorithm.algorithmParams, keyBytes);
  return pkiFail('unsupported', 'unsupported public key algorithm');
}

/** The key of a DER SubjectPublicKeyInfo, as EF.DG14 and EF.DG15 carry them. */
export function parseSubjectPublicKeyInfo(der: Uint8Array): PkiResult<PublicKey> {
  const decoded = decodeBer(der);
  if (decoded === undefined) return pkiFail('malformed', 'the public key is not valid BER');
  let info: pkijs.PublicKeyInfo;
  try {
    // pkijs throws when the decoded tree does not fit the schema, so valid BER of some other
    // structure ends in the catch.
    info = new pkijs.PublicKeyInfo({ schema: decoded });
  } catch {
    return pkiFail('malformed', 'not a SubjectPublicKeyInfo');
  }
  return parsePublicKey(info);
}

function parseRsaKey(bytes: Uint8Array): PkiResult<PublicKey> {
  const key = decodeBer(bytes);
  // The key bits are themselves BER and need a second decoding. Anything but a SEQUENCE, a failed
  // decoding included, yields an empty array, so both names are undefined and the next check
  // refuses them.
  const [modulus, exponent] = key instanceof asn1js.Sequence ? key.valueBlock.value : [];
  if (!(modulus instanceof asn1js.Integer) || !(exponent instanceof asn1js.Integer)) {
    return pkiFail('malformed', 'malformed RSA public key');
  }
  return ok({
    kind: 'rsa',
    modulus: unsigned(modulus.valueBlock.valueHexView),
    exponent: unsigned(exponent.valueBlock.valueHexView),
  });
}

const unsigned = (bytes: Uint8Array): Uint8Array => {
  let start = 0;
  // An INTEGER gets a leading 00 when its top bit is set, to stay positive: 00 C1 05 becomes C1
  // 05. The last byte is kept even when it is zero, so 00 00 becomes 00 and not an empty array.
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  return bytes.slice(start);
};

function parseEcKey(parameters: unknown, point: Uint8Array): PkiResult<PublicKey> {
  const curve = ecCurveOf(parameters);
  if (!curve.ok) return curve;
  try {
    // Throws on a bad length or prefix as well as on coordinates off the curve. Compressed input
    // is accepted too; writing it back uncompressed makes both encodings of one point give equal
    // bytes.
    const onCurve = curve.value.ecdsa.Point.fromBytes(point);
    onCurve.assertValidity();
    return ok({ kind: 'ec', curve: curve.value, point: onCurve.toBytes(false) });
  } catch {
    return pkiFail('malformed', 'the EC public key is not a point of its curve');
  }
}

/** A named curve (RFC 5480), or explicit parameters (RFC 3279) as several CSCAs encode them. */
function ecCurveOf(parameters: unknown): PkiResult<EcCurve> {
  if (parameters instanceof asn1js.ObjectIdentifier) {
    const curve = curveByOid(parameters.getValue());
    return curve ? ok(curve) : pkiFail('unsupported', 'unsupported elliptic curve');
  }
  if (!(parameters instanceof asn1js.Sequence)) {
    return pkiFail('malformed', 'EC public key without domain parameters');
  }
  const explicit = explicitParameters(parameters);
  if (explicit === undefined) return pkiFail('malformed', 'malformed explicit EC parameters');
  const curve = curveByParameters(explicit);
  return curve ? ok(curve) : pkiFail('unsupported', 'unsupported elliptic curve');
}

function explicitParameters(parameters: asn1js.Sequence): CurveParameters | undefined {
  // Fields are taken by position. A cofactor may follow the order and is left unread.
  const [version, fieldId, curve, base, order] = parameters.valueBlock.value;
  if (!(version instanceof asn1js.Integer) || !(fieldId instanceof asn1js.Sequence)) return;
  if (!(curve instanceof asn1js.Sequence) || !(base instanceof asn1js.OctetString)) return;
  if (!(order instanceof asn1js.Integer)) return;
  const [fieldType, prime] = fieldId.valueBlock.value;
  const [a, b] = curve.valueBlock.value;
  // A field of another type has no prime in second place, so it stops here; `ecCurveOf` then
  // reports it as malformed, not as unsupported.
  if (!(fieldType instanceof asn1js.ObjectIdentifier) || fieldType.getValue() !== primeFieldOid) {
    return;
  }
  if (!(prime instanceof asn1js.Integer)) return;
  if (!(a instanceof asn1js.OctetString) || !(b instanceof asn1js.OctetString)) return;
  // The coefficients are octet strings and read as unsigned, whereas p and n are ASN.1 integers.
  // The generator stays an encoded point.
  return {
    p: prime.toBigInt(),
    a: bytesToNumberBE(a.valueBlock.valueHexView),
    b: bytesToNumberBE(b.valueBlock.valueHexView),
    generator: base.valueBlock.valueHexView,
    n: order.toBigInt(),
  };
}
