import { brainpoolP256r1, brainpoolP384r1, brainpoolP512r1 } from '@noble/curves/misc.js';
import { p256, p384, p521 } from '@noble/curves/nist.js';
import { asBytes, asInteger, asMap } from '../cbor/cborValues';
import { mdocFail, type MdocOutcome, ok } from '../MdocFailure';

/** The curves of ISO/IEC 18013-5 keys, by their COSE identifiers (RFC 9053, 7.1; RFC 8812). */
export type CoseCurve = Ec2Curve | OkpCurve;
type Ec2Curve =
  'P-256' | 'P-384' | 'P-521' | 'brainpoolP256r1' | 'brainpoolP384r1' | 'brainpoolP512r1';
type OkpCurve = 'X25519' | 'X448' | 'Ed25519';

const curveIds: ReadonlyMap<number, CoseCurve> = new Map([
  [1, 'P-256'],
  [2, 'P-384'],
  [3, 'P-521'],
  [4, 'X25519'],
  [5, 'X448'],
  [6, 'Ed25519'],
  [256, 'brainpoolP256r1'],
  [258, 'brainpoolP384r1'],
  [259, 'brainpoolP512r1'],
]);

const labels = { kty: 1, crv: -1, x: -2, y: -3 } as const;
const keyTypes = { okp: 1, ec2: 2 } as const;

/** The short Weierstrass curves of EC2 keys, on which points are checked and ECDH computed. */
export const ec2Curves = {
  'P-256': p256,
  'P-384': p384,
  'P-521': p521,
  brainpoolP256r1,
  brainpoolP384r1,
  brainpoolP512r1,
} as const satisfies Record<Ec2Curve, unknown>;

/** The byte length of an OKP key's x on each curve (RFC 7748, 5; RFC 8032, 5.1.5). */
const okpLengths: Readonly<Record<OkpCurve, number>> = { X25519: 32, X448: 56, Ed25519: 32 };

/** A public key of a COSE_Key (RFC 9052, 7): an EC2 point, or an OKP key (X25519, X448, Ed25519). */
export type CoseKey =
  | {
      readonly type: 'EC2';
      readonly curve: Ec2Curve;
      /** The uncompressed point (SEC 1, 2.3.3). */
      readonly point: Uint8Array;
    }
  | { readonly type: 'OKP'; readonly curve: OkpCurve; readonly x: Uint8Array };

const isOkpCurve = (curve: CoseCurve): curve is OkpCurve => curve in okpLengths;

/** Reads a COSE_Key's public part; an EC2 point is checked to lie on its curve. */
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
    if (!isOkpCurve(curve) || x.length !== okpLengths[curve]) {
      return mdocFail('malformed', 'an OKP COSE_Key of the wrong curve or length');
    }
    return ok({ type: 'OKP', curve, x });
  }
  if (keyType !== keyTypes.ec2) return mdocFail('unsupported', 'a COSE_Key of an unsupported type');
  const y = asBytes(map.get(labels.y));
  if (isOkpCurve(curve)) return mdocFail('malformed', 'an EC2 COSE_Key on an OKP curve');
  const length = ec2Curves[curve].Point.Fp.BYTES;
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

function onCurve(curve: Ec2Curve, point: Uint8Array): boolean {
  try {
    ec2Curves[curve].Point.fromBytes(point).assertValidity();
    return true;
  } catch {
    return false;
  }
}

const curveId = (curve: CoseCurve): number =>
  [...curveIds].find(([, name]) => name === curve)?.[0] ?? Number.NaN;

/** The COSE_Key map of a public key, as the reader sends its own. */
export function coseKeyMap(key: CoseKey): unknown {
  if (key.type === 'OKP') {
    return new Map<number, unknown>([
      [labels.kty, keyTypes.okp],
      [labels.crv, curveId(key.curve)],
      [labels.x, key.x],
    ]);
  }
  const length = ec2Curves[key.curve].Point.Fp.BYTES;
  return new Map<number, unknown>([
    [labels.kty, keyTypes.ec2],
    [labels.crv, curveId(key.curve)],
    [labels.x, key.point.slice(1, 1 + length)],
    [labels.y, key.point.slice(1 + length)],
  ]);
}
