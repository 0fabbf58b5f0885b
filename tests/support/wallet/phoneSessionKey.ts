// The phone's ephemeral session key (EDeviceKey) on the curve its wallet picks, and its key
// agreement with the reader's EReaderKey, both by Node's crypto (OpenSSL).
import { createECDH, createPublicKey, diffieHellman, generateKeyPairSync } from 'node:crypto';

/** OpenSSL's name and the COSE identifier of each EC2 curve. */
const ec2Curves = {
  'P-256': ['prime256v1', 1],
  'P-384': ['secp384r1', 2],
  'P-521': ['secp521r1', 3],
  brainpoolP256r1: ['brainpoolP256r1', 256],
  brainpoolP320r1: ['brainpoolP320r1', 257],
  brainpoolP384r1: ['brainpoolP384r1', 258],
  brainpoolP512r1: ['brainpoolP512r1', 259],
} as const;
/** The COSE identifier of each OKP curve. */
const okpCurves = { X25519: 4, X448: 5 } as const;

export type PhoneSessionCurve = keyof typeof ec2Curves | keyof typeof okpCurves;

export interface PhoneSessionKey {
  /** EDeviceKey's COSE_Key. */
  readonly coseKey: Map<number, unknown>;
  /** The shared secret with the reader's COSE_Key, which must be on the same curve. */
  agree(readerKey: ReadonlyMap<number, unknown>): Buffer;
}

const bytes = (key: ReadonlyMap<number, unknown>, label: number) => {
  const value = key.get(label);
  if (!(value instanceof Uint8Array)) throw new Error(`the reader's COSE_Key lacks ${label}`);
  return Buffer.from(value);
};

const sameCurve = (readerKey: ReadonlyMap<number, unknown>, kty: number, crv: number) => {
  if (readerKey.get(1) !== kty || readerKey.get(-1) !== crv) {
    throw new Error("the reader's key is not on the phone's curve");
  }
};

export function phoneSessionKey(curve: PhoneSessionCurve): PhoneSessionKey {
  if (curve === 'X25519' || curve === 'X448') {
    const crv = okpCurves[curve];
    const { privateKey, publicKey } =
      curve === 'X25519' ? generateKeyPairSync('x25519') : generateKeyPairSync('x448');
    const x = Buffer.from(publicKey.export({ format: 'jwk' }).x ?? '', 'base64url');
    return {
      coseKey: new Map<number, unknown>([
        [1, 1],
        [-1, crv],
        [-2, x],
      ]),
      agree: (readerKey) => {
        sameCurve(readerKey, 1, crv);
        const jwk = { kty: 'OKP', crv: curve, x: bytes(readerKey, -2).toString('base64url') };
        return diffieHellman({
          privateKey,
          publicKey: createPublicKey({ key: jwk, format: 'jwk' }),
        });
      },
    };
  }
  const [name, crv] = ec2Curves[curve];
  const ecdh = createECDH(name);
  const point = ecdh.generateKeys();
  const length = (point.length - 1) / 2;
  return {
    coseKey: new Map<number, unknown>([
      [1, 2],
      [-1, crv],
      [-2, point.subarray(1, 1 + length)],
      [-3, point.subarray(1 + length)],
    ]),
    agree: (readerKey) => {
      sameCurve(readerKey, 2, crv);
      const readerPoint = Buffer.concat([Buffer.of(4), bytes(readerKey, -2), bytes(readerKey, -3)]);
      return ecdh.computeSecret(readerPoint);
    },
  };
}
