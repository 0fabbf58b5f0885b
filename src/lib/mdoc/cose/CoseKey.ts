import { p256, p384, p521 } from '@noble/curves/nist.js';
import { asBytes, asInteger, asMap } from '../cbor/cborValues';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';

/** The curves of ISO/IEC 18013-5 keys, by their COSE identifiers (RFC 9053, 7.1). */
export type CoseCurve =
  | 'P-256'
  | 'P-384'
  | 'P-521'
  | 'Ed25519'
  | 'X25519'
  | 'brainpoolP256r1'
  | 'brainpoolP384r1'
  | 'brainpoolP512r1';

const curveIds: ReadonlyMap<number, CoseCurve> = new Map([
  [1, 'P-256'],
  [2, 'P-384'],
  [3, 'P-521'],
  [4, 'X25519'],
  [6, 'Ed25519'],
  [256, 'brainpoolP256r1'],
  [258, 'brainpoolP384r1'],
  [259, 'brainpoolP512r1'],
]);

const labels = { kty: 1, crv: -1, x: -2, y: -3 } as const;
const keyTypes = { okp: 1, ec2: 2 } as const;

/** A public key of a COSE_Key (RFC 9052, 7): an EC2 point, or an OKP key (Ed25519, X25519). */
export type CoseKey =
  | {
      readonly type: 'EC2';
      readonly curve: Exclude<CoseCurve, 'Ed25519' | 'X25519'>;
      /** The uncompressed point (SEC 1, 2.3.3). */
      readonly point: Uint8Array;
    }
  | { readonly type: 'OKP'; readonly curve: 'Ed25519' | 'X25519'; readonly x: Uint8Array };

/** The byte length of a coordinate on each EC2 curve. */
const coordinateLength: Readonly<Record<Exclude<CoseCurve, 'Ed25519' | 'X25519'>, number>> = {
  'P-256': 32,
  'P-384': 48,
  'P-521': 66,
  brainpoolP256r1: 32,
  brainpoolP384r1: 48,
  brainpoolP512r1: 64,
};

/**
 * Reads a COSE_Key's public part. The point is checked to lie on its curve where this library
 * computes on the curve (the NIST curves); other curves are checked by the verifier that uses them.
 */
export function parseCoseKey(value: unknown): MdocOutcome<CoseKey> {
  const map = asMap(value);
  if (map === undefined) return mdocFail('malformed', 'a COSE_Key is not a map');
  const keyType = asInteger(map.get(labels.kty));
  const curve = curveIds.get(asInteger(map.get(labels.crv)) ?? Number.NaN);
  const x = asBytes(map.get(labels.x));
  if (keyType === undefined || x === undefined) {
    return mdocFail('malformed', 'a COSE_Key lacks its type or x coordinate');
  }
  if (curve === undefined) return mdocFail('unsupported', 'a COSE_Key on an unsupported curve');
  if (keyType === keyTypes.okp) {
    if ((curve !== 'Ed25519' && curve !== 'X25519') || x.length !== 32) {
      return mdocFail('malformed', 'an OKP COSE_Key of the wrong curve or length');
    }
    return ok({ type: 'OKP', curve, x });
  }
  if (keyType !== keyTypes.ec2) return mdocFail('unsupported', 'a COSE_Key of an unsupported type');
  const y = asBytes(map.get(labels.y));
  if (curve === 'Ed25519' || curve === 'X25519') {
    return mdocFail('malformed', 'an EC2 COSE_Key on an OKP curve');
  }
  const length = coordinateLength[curve];
  if (y === undefined || x.length !== length || y.length !== length) {
    return mdocFail('unsupported', 'an EC2 COSE_Key without both coordinates at full length');
  }
  const point = new Uint8Array(1 + 2 * length);
  point[0] = 0x04;
  point.set(x, 1);
  point.set(y, 1 + length);
  if (!onCurve(curve, point)) return mdocFail('malformed', 'a COSE_Key point is not on its curve');
  return ok({ type: 'EC2', curve, point });
}

const nistCurves = { 'P-256': p256, 'P-384': p384, 'P-521': p521 } as const;
const nistCurveIds = { 'P-256': 1, 'P-384': 2, 'P-521': 3 } as const;

function onCurve(curve: keyof typeof coordinateLength, point: Uint8Array): boolean {
  if (curve !== 'P-256' && curve !== 'P-384' && curve !== 'P-521') return true;
  try {
    nistCurves[curve].Point.fromBytes(point).assertValidity();
    return true;
  } catch {
    return false;
  }
}

/** The COSE_Key map of an EC2 public key on a NIST curve, as the reader sends its own key. */
export function ec2CoseKey(curve: 'P-256' | 'P-384' | 'P-521', point: Uint8Array): unknown {
  const length = coordinateLength[curve];
  return new Map<number, unknown>([
    [labels.kty, keyTypes.ec2],
    [labels.crv, nistCurveIds[curve]],
    [labels.x, point.slice(1, 1 + length)],
    [labels.y, point.slice(1 + length)],
  ]);
}
