import { ecdsa, weierstrass, type ECDSA } from '@noble/curves/abstract/weierstrass.js';
import { brainpoolP256r1, brainpoolP384r1, brainpoolP512r1 } from '@noble/curves/misc.js';
import { p256, p384, p521 } from '@noble/curves/nist.js';
import { equalBytes } from '@noble/curves/utils.js';
import { sha224 } from '@noble/hashes/sha2.js';

type WebCryptoCurve = 'P-256' | 'P-384' | 'P-521';

/** A prime curve that CSCAs and Document Signers use, with the implementations that verify on it. */
export interface EcCurve {
  readonly name: string;
  readonly oid: string;
  /** Set for the curves WebCrypto implements. */
  readonly webCrypto?: WebCryptoCurve;
  readonly ecdsa: ECDSA;
}

/**
 * brainpoolP224r1 (RFC 5639, 3.2): older German Document Signers use it. Only its parameters are
 * given here; the arithmetic is noble's.
 */
const brainpoolP224r1 = ecdsa(
  weierstrass({
    p: 0xd7c134aa264366862a18302575d1d787b09f075797da89f57ec8c0ffn,
    a: 0x68a5e62ca9ce6c1c299803a6c1530b514e182ad8b0042a59cad29f43n,
    b: 0x2580f63ccfe44138870713b1a92369e33e2135d266dbb372386c400bn,
    Gx: 0x0d9029ad2c7e5cf4340823b2a87dc68c9e4ce3174c1e6efdee12c07dn,
    Gy: 0x58aa56f772c0726f24c6b89e4ecdac24354b9e99caa3f6d3761402cdn,
    n: 0xd7c134aa264366862a18302575d0fb98d116bc4b6ddebca3a5a7939fn,
    h: 1n,
  }),
  sha224,
);

const ecCurves: readonly EcCurve[] = [
  { name: 'P-256', oid: '1.2.840.10045.3.1.7', webCrypto: 'P-256', ecdsa: p256 },
  { name: 'P-384', oid: '1.3.132.0.34', webCrypto: 'P-384', ecdsa: p384 },
  { name: 'P-521', oid: '1.3.132.0.35', webCrypto: 'P-521', ecdsa: p521 },
  { name: 'brainpoolP224r1', oid: '1.3.36.3.3.2.8.1.1.5', ecdsa: brainpoolP224r1 },
  { name: 'brainpoolP256r1', oid: '1.3.36.3.3.2.8.1.1.7', ecdsa: brainpoolP256r1 },
  { name: 'brainpoolP384r1', oid: '1.3.36.3.3.2.8.1.1.11', ecdsa: brainpoolP384r1 },
  { name: 'brainpoolP512r1', oid: '1.3.36.3.3.2.8.1.1.13', ecdsa: brainpoolP512r1 },
];

export const curveByOid = (oid: string): EcCurve | undefined =>
  ecCurves.find((curve) => curve.oid === oid);

/** The explicit domain parameters of an EC key (RFC 3279, 2.3.5). */
export interface CurveParameters {
  readonly p: bigint;
  readonly a: bigint;
  readonly b: bigint;
  /** The base point as encoded in the parameters (SEC 1, 2.3.3), compressed or not. */
  readonly generator: Uint8Array;
  readonly n: bigint;
}

/**
 * The known curve with exactly these parameters. Keys on any other curve are refused rather than
 * verified on parameters that nobody vetted.
 */
export function curveByParameters(parameters: CurveParameters): EcCurve | undefined {
  return ecCurves.find((curve) => {
    const known = curve.ecdsa.Point.CURVE();
    const compressed = parameters.generator[0] !== 0x04;
    return (
      known.p === parameters.p &&
      known.a === parameters.a &&
      known.b === parameters.b &&
      known.n === parameters.n &&
      equalBytes(curve.ecdsa.Point.BASE.toBytes(compressed), parameters.generator)
    );
  });
}
